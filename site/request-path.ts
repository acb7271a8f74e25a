/** What a request's path names in the built site: a file by its path segments, or why none. */
export type Named = { segments: string[] } | { problem: 'malformed' | 'not-found' };

function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * The file that `path` (a request's path, without its query) names in the
 * site published at `base` ("/" or "/sub/"). Each name is the one spelling a
 * static host serves it by: no empty, dot or hidden segments, no encoded
 * slash, nothing after a file's name, and a folder only with its slash (its
 * index.html). `_headers` is the host's and never a file of the site.
 */
export function fileNamedBy(path: string, base: string): Named {
  if (!path.startsWith('/')) return { problem: 'malformed' };
  const segments: string[] = [];
  for (const raw of path.slice(1).split('/')) {
    const segment = decoded(raw);
    if (segment === undefined) return { problem: 'malformed' };
    segments.push(segment);
  }
  const last = segments.length - 1;
  const unfit = (segment: string, index: number) =>
    (segment === '' && index !== last) || segment.startsWith('.') || /[/\\\0]/.test(segment);
  if (segments.some(unfit)) return { problem: 'not-found' };

  const baseSegments = base.split('/').slice(1, -1);
  if (segments.length <= baseSegments.length || baseSegments.some((segment, index) => segments[index] !== segment)) {
    return { problem: 'not-found' };
  }
  const inSite = segments.slice(baseSegments.length);
  if (inSite.at(-1) === '') inSite[inSite.length - 1] = 'index.html';
  if (inSite.length === 1 && inSite[0] === '_headers') return { problem: 'not-found' };
  return { segments: inSite };
}
