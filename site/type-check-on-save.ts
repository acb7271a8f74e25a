import { resolve } from 'node:path';
import ts from 'typescript';
import type { Plugin } from 'vite';

const project = 'tsconfig.app.json';

/** One language service over the browser's project, reading each file afresh once it changes. */
function projectChecker(root: string) {
  const { config } = ts.readConfigFile(resolve(root, project), (path) => ts.sys.readFile(path));
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, root);
  const versions = new Map<string, number>();
  const service = ts.createLanguageService(
    {
      getScriptFileNames: () => parsed.fileNames,
      getScriptVersion: (file) => String(versions.get(file) ?? 0),
      getScriptSnapshot: (file) => {
        const text = ts.sys.readFile(file);
        return text === undefined ? undefined : ts.ScriptSnapshot.fromString(text);
      },
      getCurrentDirectory: () => root,
      getCompilationSettings: () => parsed.options,
      getDefaultLibFileName: (options) => ts.getDefaultLibFilePath(options),
      fileExists: (path) => ts.sys.fileExists(path),
      readFile: (path) => ts.sys.readFile(path),
      readDirectory: (...args) => ts.sys.readDirectory(...args),
      directoryExists: (path) => ts.sys.directoryExists(path),
      getDirectories: (path) => ts.sys.getDirectories(path),
    },
    ts.createDocumentRegistry(),
  );
  // TypeScript's own incremental checking: after an edit, only the files it may
  // affect are checked again; the others keep what the last check found.
  let checked: ts.SemanticDiagnosticsBuilderProgram | undefined;
  return {
    changed(file: string) {
      versions.set(file, (versions.get(file) ?? 0) + 1);
    },
    /** Every error in the project. */
    errors(): readonly ts.Diagnostic[] {
      const program = service.getProgram();
      if (program === undefined) return [];
      checked = ts.createSemanticDiagnosticsBuilderProgram(program, {}, checked);
      return [...checked.getSyntacticDiagnostics(), ...checked.getSemanticDiagnostics()];
    },
  };
}

const formatHost: ts.FormatDiagnosticsHost = {
  getCanonicalFileName: (path) => path,
  getCurrentDirectory: () => process.cwd(),
  getNewLine: () => '\n',
};

/**
 * In `npm run dev`, a saved edit that breaks the app's types (or its syntax)
 * is held back: the terminal lists every error, Vite's overlay shows them, and
 * the page stays as it was, count and all. Once the code checks again, the
 * edit goes through as usual. Nothing of this is in the build.
 */
export function typeCheckOnSave(): Plugin {
  let checker: ReturnType<typeof projectChecker> | undefined;
  let sourceFolder = '';
  // Files saved while the code did not check: they go through with the edit that mends it.
  const heldBack = new Set<string>();
  return {
    name: 'type-check-on-save',
    apply: 'serve',
    // The dev server only: `vite preview` and Vitest also run 'serve' plugins, and
    // building the checker costs seconds of CPU they have no use for.
    configureServer({ config }) {
      if (config.mode === 'test') return;
      sourceFolder = resolve(config.root, 'src');
      const project = projectChecker(config.root);
      checker = project;
      // Now, so that errors already there are said at start and the first save is checked in well under a second.
      setTimeout(() => {
        const errors = project.errors();
        if (errors.length > 0) config.logger.error(ts.formatDiagnosticsWithColorAndContext(errors, formatHost));
      }, 0);
    },
    handleHotUpdate({ file, modules, server }) {
      if (checker === undefined || !file.startsWith(sourceFolder) || !/\.tsx?$/.test(file)) return undefined;
      checker.changed(file);
      const errors = checker.errors();
      if (errors.length === 0) {
        const mended = [...heldBack]
          .filter((held) => held !== file)
          .flatMap((held) => [...(server.moduleGraph.getModulesByFile(held) ?? [])]);
        heldBack.clear();
        return [...modules, ...mended];
      }
      heldBack.add(file);
      server.config.logger.error(ts.formatDiagnosticsWithColorAndContext(errors, formatHost), { timestamp: true });
      const [error] = errors;
      const message = errors
        .map((each) => `TS${each.code}: ${ts.flattenDiagnosticMessageText(each.messageText, '\n')}`)
        .join('\n');
      const at =
        error.file !== undefined && error.start !== undefined ? error.file.getLineAndCharacterOfPosition(error.start) : undefined;
      // An empty update first: the client then takes the mending edit as an update, not as a reason to reload.
      server.ws.send({ type: 'update', updates: [] });
      server.ws.send({
        type: 'error',
        err: {
          message,
          stack: '',
          plugin: 'type-check-on-save',
          id: error.file?.fileName,
          ...(at === undefined ? {} : { loc: { file: error.file?.fileName, line: at.line + 1, column: at.character + 1 } }),
        },
      });
      return [];
    },
  };
}
