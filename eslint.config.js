import js from '@eslint/js';
import globals from 'globals';
import jsxA11y from 'eslint-plugin-jsx-a11y-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** A lint rule that keeps a folder's imports pointing the way its README says. */
const onlyImports = (files, patterns) => ({ files, rules: { 'no-restricted-imports': ['error', { patterns }] } });

const startUp = {
  group: ['**/page/*', '**/page'],
  message: 'The toolkit imports nothing from the start-up: the start-up imports the toolkit.',
};
const debug = {
  group: ['**/debug/*', '**/debug'],
  message: 'Development tools hook into the model from outside; nothing imports them.',
};
const material = { group: ['../material/*', '@mui/*', '@emotion/*'], message: 'The model stands on Preact’s API alone.' };
// What the browser runs stands on Preact's own API: no compatibility layer, no styling runtime, no Material library.
const browserRuntime = {
  group: [
    'react',
    'react-dom',
    'react/*',
    'react-dom/*',
    'preact/compat',
    '@emotion/*',
    '@mui/*',
    '@mui/material/*',
    '!@mui/material',
    '!@mui/material/colors',
  ],
  message: 'The page ships Preact’s own API and static CSS; MUI’s theme is read at build time only (material/theme-css.ts).',
};
// The start-up script is inlined in the page: only the toolkit's small contract and the press listener, no packages.
const inlinePackages = {
  regex: '^(?!\\.|\\.\\.).*|^\\.\\./toolkit/(?!model/(early-input|next-task|pressable)$)',
  message:
    'The inline start-up script imports only the toolkit’s small contract (model/early-input, model/next-task, model/pressable).',
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'bench/.out', 'coverage', 'server-config'] },
  {
    files: ['**/*.{ts,tsx}'],
    // Accessibility rules for JSX: the maintained line of the usual plugin that runs on this ESLint.
    extends: [js.configs.recommended, ...tseslint.configs.strict, reactHooks.configs.flat.recommended, jsxA11y.configs.strict],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The folders' import rules (src/toolkit/README.md, src/page/README.md). Later entries win for their files.
  onlyImports(['src/**/*.{ts,tsx}'], [debug, browserRuntime]),
  onlyImports(['src/toolkit/material/**/*.{ts,tsx}'], [startUp, debug, browserRuntime]),
  onlyImports(['src/toolkit/model/**/*.{ts,tsx}'], [startUp, debug, material, browserRuntime]),
  onlyImports(['src/toolkit/debug/**/*.{ts,tsx}'], [startUp, material]),
  onlyImports(['src/page/{watchdog,loader,reload,kept-presses,notice,stop-load,start-up-bounds}.ts'], [inlinePackages]),
  // Build time, in Node: Material's design values from MUI's theme. Tests may reach any library.
  onlyImports(['src/toolkit/material/{theme-css,contrast}.ts', 'src/page/first-frame.tsx'], [startUp, debug]),
  onlyImports(['src/**/*.test.{ts,tsx}'], [debug]),
);
