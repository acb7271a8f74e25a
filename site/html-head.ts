/** `html` with `tags` added at the end of its <head>, one a line. */
export function addToHead(html: string, tags: readonly string[]): string {
  return html.replace(/\s*<\/head>/, `${tags.map((tag) => `\n    ${tag}`).join('')}\n  </head>`);
}
