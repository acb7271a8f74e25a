/** A block of CSS at one level: a rule (`selectors{…}`) or an at-rule with a block (`@media …{…}`). */
interface Block {
  /** What comes before the braces. */
  prelude: string;
  /** What is inside them. */
  body: string;
}

/** The top-level blocks of some (minified) CSS, by matching braces. */
function blocksOf(css: string): Block[] {
  const blocks: Block[] = [];
  let start = 0;
  let depth = 0;
  let open = 0;
  for (let at = 0; at < css.length; at += 1) {
    const character = css[at];
    if (character === '"' || character === "'") {
      at = css.indexOf(character, at + 1);
      if (at < 0) throw new Error('A string in the page’s CSS does not end.');
    } else if (character === '{') {
      if (depth === 0) open = at;
      depth += 1;
    } else if (character === '}') {
      depth -= 1;
      if (depth === 0) {
        blocks.push({ prelude: css.slice(start, open).trim(), body: css.slice(open + 1, at) });
        start = at + 1;
      }
    }
  }
  if (css.slice(start).trim() !== '') throw new Error('The page’s CSS has something after its last block it cannot split.');
  return blocks;
}

const classesIn = (selector: string) => [...selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((match) => match[1]);

/**
 * The page's stylesheet in two: what the first frame may use, for the head,
 * and what it cannot, for after the first frame's markup (it needs no byte of
 * the first flight). A rule can match in the first frame only if every class
 * one of its selectors names is on an element of it; a rule whose every
 * selector names a class the first frame lacks (a tooltip's, a snackbar's, a
 * pushed screen's) cannot, until the app draws one, long after the rest of
 * the page has arrived. Keyframes go with the rules that run them.
 */
export function splitForFirstPaint(css: string, firstFrame: string): { head: string; later: string } {
  const present = new Set([...firstFrame.matchAll(/\sclass="([^"]*)"/g)].flatMap((match) => match[1].split(/\s+/)));
  const canMatch = (selectors: string) =>
    selectors.split(',').some((selector) => classesIn(selector).every((name) => present.has(name)));

  const split = (css: string): { head: string; later: string; keyframes: Block[] } => {
    let head = '';
    let later = '';
    const keyframes: Block[] = [];
    for (const block of blocksOf(css)) {
      const text = `${block.prelude}{${block.body}}`;
      if (/^@(-webkit-)?keyframes\s/.test(block.prelude)) keyframes.push(block);
      else if (/^@(media|supports|container|layer)\b/.test(block.prelude)) {
        const inner = split(block.body);
        keyframes.push(...inner.keyframes);
        if (inner.head !== '') head += `${block.prelude}{${inner.head}}`;
        if (inner.later !== '') later += `${block.prelude}{${inner.later}}`;
      } else if (block.prelude.startsWith('@') || canMatch(block.prelude)) head += text;
      else later += text;
    }
    return { head, later, keyframes };
  };

  const { head, later, keyframes } = split(css);
  let early = head;
  let late = later;
  for (const { prelude, body } of keyframes) {
    const name = prelude.replace(/^@(-webkit-)?keyframes\s+/, '').trim();
    const runs = new RegExp(`animation(-name)?:[^;}]*\\b${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`);
    if (runs.test(head)) early += `${prelude}{${body}}`;
    else late += `${prelude}{${body}}`;
  }
  return { head: early, later: late };
}

/** `css` (flat rules) less every declaration `taken` has under the same selector: what `css` adds to it. */
export function beyond(css: string, taken: string): string {
  const rules = (text: string) =>
    blocksOf(text).map(({ prelude, body }) => ({ prelude, declarations: body.split(';').filter(Boolean) }));
  const had = new Map<string, Set<string>>();
  for (const { prelude, declarations } of rules(taken)) had.set(prelude, new Set([...(had.get(prelude) ?? []), ...declarations]));
  return rules(css)
    .map(({ prelude, declarations }) => ({
      prelude,
      rest: declarations.filter((declaration) => !had.get(prelude)?.has(declaration)),
    }))
    .filter(({ rest }) => rest.length > 0)
    .map(({ prelude, rest }) => `${prelude}{${rest.join(';')}}`)
    .join('');
}
