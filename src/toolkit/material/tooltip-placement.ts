/**
 * Where a tooltip's label goes: above its anchor (Material's place), beside
 * it at the start, or, where neither leaves the page's text in view (a small
 * or much zoomed screen), over the anchor itself, which it names.
 */
export type Placement = 'above' | 'start' | 'over';

const placements: Placement[] = ['above', 'start', 'over'];

type Box = Pick<DOMRect, 'left' | 'top' | 'right' | 'bottom'>;

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The label's box as laid out, before any transform of its own (it grows in from a smaller scale). */
function labelBox(label: HTMLElement): Box {
  const region = label.offsetParent?.getBoundingClientRect();
  const left = (region?.left ?? 0) + label.offsetLeft;
  const top = (region?.top ?? 0) + label.offsetTop;
  return { left, top, right: left + label.offsetWidth, bottom: top + label.offsetHeight };
}

/** Whether `box` covers any text that is seen on the page, other than `own`'s. */
function coversText(box: Box, own: Element): boolean {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const holder = node.parentElement;
    if (holder === null || own.contains(holder) || (node.textContent ?? '').trim() === '') continue;
    // Text kept for screen readers alone is clipped to a pixel.
    const held = holder.getBoundingClientRect();
    if (held.width <= 1 || held.height <= 1 || !holder.checkVisibility()) continue;
    range.selectNodeContents(node);
    for (const line of range.getClientRects()) if (overlaps(line, box)) return true;
  }
  return false;
}

/**
 * Tries each placement on the label's region (its `data-placement`) and
 * leaves it at the first that keeps the label on screen and off every text
 * but the anchor's own; measured once, as the label opens.
 */
export function place(region: HTMLElement, label: HTMLElement, anchor: Element): Placement {
  const screen = { left: 0, top: 0, right: document.documentElement.clientWidth, bottom: document.documentElement.clientHeight };
  for (const placement of placements) {
    region.dataset.placement = placement;
    const box = labelBox(label);
    const onScreen = box.left >= screen.left && box.top >= screen.top && box.right <= screen.right && box.bottom <= screen.bottom;
    if ((onScreen && !coversText(box, anchor)) || placement === 'over') return placement;
  }
  return 'over';
}
