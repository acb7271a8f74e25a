/**
 * What every server sends for each kind of file the build writes: its type,
 * and whether it is worth compressing (text is; images and fonts already are).
 * `npm start`, the tests' servers and the benchmark serve by this table, and
 * the nginx and Caddy configs take their compression and the types their own
 * tables lack from it.
 */
export const fileTypes: Record<string, { type: string; compress: boolean }> = {
  '.html': { type: 'text/html; charset=utf-8', compress: true },
  '.js': { type: 'text/javascript; charset=utf-8', compress: true },
  '.css': { type: 'text/css; charset=utf-8', compress: true },
  '.json': { type: 'application/json', compress: true },
  '.webmanifest': { type: 'application/manifest+json', compress: true },
  '.svg': { type: 'image/svg+xml', compress: true },
  '.txt': { type: 'text/plain; charset=utf-8', compress: true },
  '.ico': { type: 'image/x-icon', compress: true },
  '.png': { type: 'image/png', compress: false },
  '.woff2': { type: 'font/woff2', compress: false },
  '.woff': { type: 'font/woff', compress: false },
};

const unknown = { type: 'application/octet-stream', compress: false };

/** The table's entry for a file's name, by its extension. */
export function fileTypeOf(name: string): { type: string; compress: boolean } {
  const dot = name.lastIndexOf('.');
  return (dot > name.lastIndexOf('/') ? fileTypes[name.slice(dot).toLowerCase()] : undefined) ?? unknown;
}

/** The types worth compressing, without their parameters, as a server's list of them names them. */
export function compressedTypes(): string[] {
  return [
    ...new Set(
      Object.values(fileTypes)
        .filter(({ compress }) => compress)
        .map(({ type }) => type.split(';')[0]),
    ),
  ];
}
