/*
 * Runs firstFlightFigures over made-up built pages and checks which faults and warnings come out.
 * Font-like data that gzip can hardly shrink sets a page's weight, so each case lands on a chosen
 * side of two limits: above 13,456 bytes a warning is due, above 14,480 a fault. The page builder
 * can put content before or after the first frame, because the window counts only what comes up to
 * the last control, while inline scripts count wherever they stand.
 */
import { constants, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { budget, firstFlightFigures, firstFrameEnd, initialWindow } from './first-flight-budget.ts';

/** Bytes that do not compress, as a font's are: base64 of a fixed pseudo-random sequence. */
function fontData(length: number): string {
  let seed = 7;
  // Base64 writes 3 bytes as 4 characters, so 16,200 characters need 12,150 bytes. Rounding up can
  // yield too many: for 10 characters, 8 bytes encode to 12 with padding, and the final slice cuts
  // them back to 10.
  const bytes = Buffer.alloc(Math.ceil((length * 3) / 4));
  for (let index = 0; index < bytes.length; index += 1) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // The top byte is taken because the low bits of a generator like this one repeat in short
    // cycles, which gzip could compress.
    bytes[index] = seed >>> 24;
  }
  return bytes.toString('base64').slice(0, length);
}

// A new Material piece's stylesheet, about 2 kB: what the budget must catch on a page near its limit.
const cardCss = `.md-card{position:relative;display:flex;flex-direction:column;box-sizing:border-box;overflow:hidden;border-radius:var(--md-shape-radius);background-color:var(--md-surface);color:var(--md-text-primary);box-shadow:var(--md-shadow1);transition:box-shadow var(--md-duration-short) var(--md-easing-ease-in-out)}
.md-card:hover{box-shadow:var(--md-shadow4)}
.md-card-header{display:flex;align-items:center;padding:16px;gap:16px}
.md-card-avatar{display:flex;flex:0 0 auto;align-items:center;justify-content:center;width:40px;height:40px;border-radius:50%;background-color:var(--md-secondary);color:var(--md-on-secondary);font:var(--md-body1-font)}
.md-card-title{margin:0;font:var(--md-body2-font);letter-spacing:var(--md-body2-letter-spacing)}
.md-card-subheader{margin:0;font:var(--md-body2-font);color:var(--md-text-secondary)}
.md-card-media{display:block;width:100%;background-size:cover;background-repeat:no-repeat;background-position:center;object-fit:cover}
.md-card-content{padding:16px;font:var(--md-body2-font);letter-spacing:var(--md-body2-letter-spacing);color:var(--md-text-secondary)}
.md-card-content:last-child{padding-bottom:24px}
.md-card-actions{display:flex;align-items:center;justify-content:flex-end;padding:8px;gap:8px}
.md-card-actions-start{justify-content:flex-start}
.md-card-action-area{display:block;width:100%;text-align:inherit;border:0;margin:0;padding:0;background:none;cursor:pointer;-webkit-tap-highlight-color:transparent}
.md-card-action-area:focus-visible{outline:3px solid var(--md-secondary-dark);outline-offset:-3px}
.md-card-focus-highlight{position:absolute;inset:0;pointer-events:none;border-radius:inherit;opacity:0;background-color:currentColor;transition:opacity var(--md-duration-shortest) var(--md-easing-sharp)}
.md-card-action-area:hover .md-card-focus-highlight{opacity:.04}
@media (forced-colors:active){.md-card{border:1px solid CanvasText}.md-card-action-area:focus-visible{outline-color:Highlight}}
@media print{.md-card{box-shadow:none;border:1px solid #ccc}}`;

const headersFile = `/*
  X-Content-Type-Options: nosniff
  Referrer-Policy: no-referrer
/
  Cache-Control: no-cache
`;

/** A built page: inline fonts and styles, the start-up script, the first frame, and what comes after it. */
function page({
  css = '',
  script = 'start()',
  after = '',
  font = 16_200,
}: {
  /**
   * Stands in the head, before the frame, so its gzipped size counts towards the window. For the
   * cases below to hold, the card's CSS must add more than 418 bytes gzipped, to use up the spare
   * room, but no more than 1,442, to stay inside the window.
   */
  css?: string;
  script?: string;
  after?: string;
  /**
   * In base64 characters of 6 bits each: going from 16,200 to 17,600 adds about 1,050 bytes
   * gzipped, which takes 13,038 to 14,088.
   */
  font?: number;
}): string {
  return `<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>App</title>
<style>@font-face{font-family:Roboto;src:url(data:font/woff2;base64,${fontData(font)})}</style>
<style>.md-fab{border-radius:50%}${css}</style><script>${script}</script></head>
<body><div id="root"><main><p class="md-text">You have pushed the button this many times:</p><p class="md-text">0</p>
<button type="button" class="md-fab" aria-label="Increment"><svg viewBox="0 0 24 24"><path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z"></path></svg></button></main></div>
<template id="notice"><div role="alert"><button type="button">Reload</button></div></template>${after}</body></html>`;
}

describe('the first flight’s budget', () => {
  it('ends the first frame with its last control, nothing after the mount point counted', () => {
    const html = page({});
    // The template after the mount point holds a button too. Were that taken for the last control,
    // the slice would end in `Reload</button>` and not match.
    expect(html.slice(0, firstFrameEnd(html))).toMatch(/<\/svg><\/button>$/);
  });

  // The first frame of each: 13,038 bytes with its headers, 418 under the room it should leave; near the window, 14,088.
  it.each([
    { name: 'a page with room to spare', change: {}, faults: [], warnings: [] },
    {
      name: 'the same page with a new piece’s 2 kB of CSS',
      change: { css: cardCss },
      faults: [],
      warnings: [/less than 1024 bytes/],
    },
    { name: 'a page near the window', change: { font: 17_600 }, faults: [], warnings: [/less than 1024 bytes/] },
    {
      name: 'the same page with a new piece’s 2 kB of CSS, past the window',
      change: { font: 17_600, css: cardCss },
      faults: [/first frame does not fit the first flight: .* by \d+$/],
      warnings: [],
    },
    {
      name: 'the same page with 30 kB after its first frame',
      change: { after: `<style>${fontData(30_000)}</style>` },
      faults: [],
      warnings: [],
    },
    {
      name: 'an app entry after the first frame over the script budget',
      change: { after: `<script type="module">${fontData(20_000)}</script>` },
      faults: [/script the page runs before it works is \d+ bytes/],
      warnings: [],
    },
    {
      name: 'a start-up script over the script budget',
      change: { script: fontData(20_000) },
      faults: [/first frame does not fit/, new RegExp(`over its budget of ${budget.scriptBytes}`)],
      warnings: [],
    },
  ])('$name', ({ change, faults, warnings }) => {
    const figures = firstFlightFigures(page(change), headersFile);
    // The loops look only at the entries a case expects, so without the length check an extra
    // fault would go unnoticed. Order matters as well: the oversized start-up script precedes the
    // frame and breaks both limits, and the window's fault comes first.
    expect(figures.faults).toHaveLength(faults.length);
    faults.forEach((fault, index) => expect(figures.faults[index]).toMatch(fault));
    expect(figures.warnings).toHaveLength(warnings.length);
    warnings.forEach((warning, index) => expect(figures.warnings[index]).toMatch(warning));
  });

  it('counts the headers the site adds to the host’s own, and says by how much the window is missed', () => {
    const html = page({});
    const lean = firstFlightFigures(html, headersFile);
    const policy = `Content-Security-Policy: ${'a'.repeat(1_600)}`;
    const heavy = firstFlightFigures(html, `${headersFile}  ${policy}\n`);
    // The line's CRLF counts too: 1,625 + 2 = 1,627 bytes. On top of 13,038 that makes 14,665,
    // which is 185 over the window.
    expect(heavy.headerBytes - lean.headerBytes).toBe(`${policy}\r\n`.length);
    expect(initialWindow.bytes - budget.spareBytes - lean.headerBytes - lean.firstFrameBytes).toBeGreaterThan(0);
    expect(heavy.faults[0]).toContain(`by ${heavy.headerBytes + heavy.firstFrameBytes - initialWindow.bytes}`);
  });

  it('counts, of the gzip copy the hosts send, the bytes a browser needs to decode through the last control', () => {
    const html = page({ after: `<style>${fontData(30_000)}</style>` });
    const gzipped = gzipSync(html, { level: 9 });
    const { firstFrameBytes } = firstFlightFigures(html, headersFile, { gzipped });
    // Z_SYNC_FLUSH makes gunzip return what a cut-off stream holds so far, instead of throwing
    // because its end is missing.
    const decoded = (bytes: number) => gunzipSync(gzipped.subarray(0, bytes), { finishFlush: constants.Z_SYNC_FLUSH }).length;
    // One byte fewer falls short and this many suffices, so the count is the smallest that works.
    // Comparing decoded bytes with a string offset holds only while the page is plain ASCII.
    expect([decoded(firstFrameBytes - 1) < firstFrameEnd(html), decoded(firstFrameBytes) >= firstFrameEnd(html)]).toEqual([
      true,
      true,
    ]);
  });
});
