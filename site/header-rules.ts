import type { HeaderRule } from './static-host-headers.ts';

/**
 * The rules of a `_headers` file (a path on its own line, its headers indented
 * below it; `#` starts a comment), as static hosts read it, so that the
 * preview sends what the build says the host will.
 */
export function parseHeadersFile(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ path: line.trim(), headers: {} });
      continue;
    }
    const separator = line.indexOf(':');
    const rule = rules.at(-1);
    if (rule === undefined || separator === -1)
      throw new Error(`_headers: a header line outside a rule, or without a colon: ${line.trim()}`);
    rule.headers[line.slice(0, separator).trim()] = line.slice(separator + 1).trim();
  }
  return rules;
}

/** Whether a rule's path covers a request's path: exactly, or by the rest after a trailing `*`. */
function covers(rulePath: string, path: string): boolean {
  return rulePath.endsWith('*') ? path.startsWith(rulePath.slice(0, -1)) : rulePath === path;
}

/** The headers for a path: those of every rule that covers it, a later rule's header replacing an earlier one's. */
export function headersFor(rules: readonly HeaderRule[], path: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of rules) if (covers(rule.path, path)) Object.assign(headers, rule.headers);
  return headers;
}
