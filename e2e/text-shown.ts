/**
 * Runs in the page: the texts a person sees in the main content, one for each
 * element that holds text of its own, in the page's order. Text kept for
 * screen readers alone (a live region's announcement, clipped to a pixel) is
 * never seen, so it is not among them; nor is a tooltip's, which comes and
 * goes with the pointer and the focus.
 */
export function textsShown(): string[] {
  const main = document.querySelector('main, [role="main"]');
  if (main === null) return [];
  return [...main.querySelectorAll('*')].flatMap((element) => {
    const own = [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();
    const box = element.getBoundingClientRect();
    const seen = element.checkVisibility() && box.width > 1 && box.height > 1 && element.closest('[role="tooltip"]') === null;
    return own !== '' && seen ? [own] : [];
  });
}

/** The count among the texts shown: the one that is a number (undefined while there is none, or more than one). */
export function countAmong(texts: string[]): string | undefined {
  const numbers = texts.filter((text) => /^\d+$/.test(text));
  return numbers.length === 1 ? numbers[0] : undefined;
}
