import type { BrowserContext } from '@playwright/test';

/**
 * What a person sees in the main content, read in the page: the count (the
 * one number shown) and the lines of text around it. Written against what is
 * drawn, not against the markup: an app built another way reads the same.
 */
export interface ScreenProbe {
  /** The number shown in the main content, or a description of what is there instead (none, several). */
  count(): string;
  /** Each line of text shown in the main content outside its controls and tooltips, the count's included. */
  lines(): string[];
}

declare global {
  interface Window {
    screenProbe: ScreenProbe;
  }
}

/** Makes the probe. Runs in the page: it refers to nothing outside itself. */
function makeScreenProbe(): ScreenProbe {
  // Drawn: laid out with some size, in nothing hidden or clipped to a pixel (a live region for screen readers only).
  const drawn = (element: Element | null): boolean => {
    for (let at = element; at !== null; at = at.parentElement) {
      const box = at.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1 || getComputedStyle(at).visibility !== 'visible') return false;
    }
    return element !== null;
  };
  const lines = (): string[] => {
    const main = [...document.querySelectorAll('main')].find(drawn);
    if (main === undefined) return [];
    const found: string[] = [];
    const walker = document.createTreeWalker(main, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (text === '' || element === null || element.closest('button, [role="button"], [role="tooltip"]') !== null) continue;
      if (drawn(element)) found.push(text);
    }
    return found;
  };
  return {
    lines,
    count() {
      const numbers = lines().filter((line) => /^\d+$/.test(line));
      return numbers.length === 1 ? numbers[0] : `(${numbers.length} numbers shown: ${numbers.join(', ')})`;
    },
  };
}

/** Makes every page of `context` able to read its screen, from before its own scripts: `window.screenProbe`. */
export const installScreenProbe = (context: BrowserContext) =>
  context.addInitScript({ content: `window.screenProbe = (${makeScreenProbe.toString()})();` });

/** A script for any engine's driver: the count the page shows now (the probe's own source, made into a function). */
export const readShownCount = new Function(`return (${makeScreenProbe.toString()})().count();`) as () => string;

/** Likewise: each line of text the main content shows. */
export const readScreenLines = new Function(`return (${makeScreenProbe.toString()})().lines();`) as () => string[];
