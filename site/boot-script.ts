import type { Plugin } from 'vite';

const source = 'src/boot.ts';

/**
 * Builds the boot script (src/boot.ts) as a chunk of its own and makes it the
 * page's only script: the app's bundle is no longer loaded by a tag but named
 * in <meta name="app-module">, for the boot script to import after the first
 * paint. Nothing but the prerendered frame competes for that paint.
 */
export function bootScript(): Plugin {
  let base = '/';
  return {
    name: 'boot-script',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: source, name: 'boot' });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const boot = Object.values(context.bundle ?? {}).find((output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(source));
        if (boot === undefined) throw new Error(`The build has no chunk for ${source}.`);
        const appTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (appTag === null) throw new Error('index.html loads no module script for the app.');
        const chunks = new Map(Object.values(context.bundle ?? {}).flatMap((output) => (output.type === 'chunk' ? [[output.fileName, output] as const] : [])));
        // The app's chunks, each after the ones it imports.
        const ordered: string[] = [];
        const visit = (fileName: string) => {
          if (ordered.includes(fileName)) return;
          for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
          ordered.push(fileName);
        };
        visit(appTag[1].slice(base.length));
        const tags = [
          `<meta name="app-module" content="${ordered.map((fileName) => base + fileName).join(' ')}">`,
          `<script type="module" crossorigin src="${base}${boot.fileName}"></script>`,
        ].join('\n    ');
        return html.replace(appTag[0], tags);
      },
    },
  };
}
