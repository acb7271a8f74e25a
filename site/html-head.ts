/** `html` with `tags` added at the end of its <head>, one a line. */
export function addToHead(html: string, tags: readonly string[]): string {
  return html.replace(/\s*<\/head>/, `${tags.map((tag) => `\n    ${tag}`).join('')}\n  </head>`);
}

const charset = '<meta charset="UTF-8" />';

/** `html` with `tags` right after its <meta charset>, one a line. */
export function addAfterCharset(html: string, tags: readonly string[]): string {
  if (!html.includes(charset)) throw new Error(`The page has no ${charset} to put its head's first tags after.`);
  return html.replace(charset, () => `${charset}${tags.map((tag) => `\n    ${tag}`).join('')}`);
}
