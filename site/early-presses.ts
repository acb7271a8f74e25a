import type { Plugin } from 'vite';

const source = 'src/early-presses.ts';

/**
 * Builds the early-press script as a chunk of its own, and loads it before the
 * app's bundle, so it is listening by the time the prerendered button shows.
 */
export function earlyPressScript(): Plugin {
  let reference = '';
  let base = '/';
  return {
    name: 'early-press-script',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      reference = this.emitFile({ type: 'chunk', id: source, name: 'early-presses' });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find((output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(source));
        if (chunk === undefined) throw new Error(`The build has no chunk for ${source} (${reference}).`);
        const tag = `<script type="module" crossorigin src="${base}${chunk.fileName}"></script>`;
        const mainScript = html.indexOf('<script type="module"');
        if (mainScript < 0) throw new Error('index.html loads no module script to go before.');
        return `${html.slice(0, mainScript)}${tag}\n    ${html.slice(mainScript)}`;
      },
    },
  };
}
