import js from '@eslint/js';
import globals from 'globals';
import jsxA11y from 'eslint-plugin-jsx-a11y-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'bench/.out', 'coverage'] },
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
);
