import type { Announcement } from './engine';

type Listening = Window & { __liveRegionsSaid?: Announcement[] };

/**
 * Runs in the page: from now on, notes each new text of its live regions, as
 * the markup makes them live (a driver with no view of the engine's own
 * accessibility events reads the markup that drives them).
 */
export function listenToLiveRegions(): null {
  const said: Announcement[] = [];
  (window as Listening).__liveRegionsSaid = said;
  const live = '[aria-live]:not([aria-live="off"]), [role="status"]:not([aria-live]), [role="alert"]:not([aria-live])';
  const last = new Map<Element, string>();
  const note = () => {
    for (const region of document.querySelectorAll(live)) {
      const text = region.textContent ?? '';
      if (text !== (last.get(region) ?? '') && text !== '') said.push({ text, at: Date.now() });
      last.set(region, text);
    }
  };
  note();
  said.length = 0;
  new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
  return null;
}

/** Runs in the page: what its live regions said since `listenToLiveRegions`. */
export function liveRegionsSaid(): Announcement[] {
  return (window as Listening).__liveRegionsSaid ?? [];
}
