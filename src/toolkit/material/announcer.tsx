import { useEffect, useRef } from 'preact/hooks';
import './layout.css';

// How long the message must stay as it is before it is announced: a burst of
// changes (quick presses) is announced once, as it ends, and a single change
// well within a second.
const settleMs = 400;
// How long an announcement stays in the region. Then the region is empty
// again, so reading the page meets the message once, where it is shown.
const announcementMs = 5_000;

export interface AnnouncerProps {
  /** What screen readers hear, alone, each time it changes and has settled; not when first shown. */
  message: string;
}

/**
 * A polite live region, never seen, that says `message` each time it changes.
 * It is in the page from the first frame, empty, as screen readers watch only
 * regions that were there before they speak. The text shown beside it is not
 * live itself: Orca in Chromium takes a change there and the announcement
 * after it for one and drops the second, and reading a live region's name
 * and text at each change is more than "the count is now 3".
 */
export function Announcer({ message }: AnnouncerProps) {
  const regionRef = useRef<HTMLDivElement>(null);
  // What was last announced (or first shown).
  const saidRef = useRef(message);
  useEffect(() => {
    const region = regionRef.current;
    if (region === null || message === saidRef.current) return undefined;
    const timer = setTimeout(() => {
      saidRef.current = message;
      // Put in the region directly, not rendered: it comes at each pause in the
      // presses, and rendering it would give the render that each press runs new
      // shapes to handle, which makes the engine compile that render again.
      // A new element each time: WebKitGTK tells a screen reader of an element added, not of changed text.
      const said = document.createElement('p');
      said.textContent = message;
      region.replaceChildren(said);
      // This one element goes, not the region's content: a newer one keeps its full time.
      setTimeout(() => said.remove(), announcementMs);
    }, settleMs);
    return () => clearTimeout(timer);
  }, [message]);
  return <div ref={regionRef} class="md-visually-hidden" aria-live="polite" aria-atomic="true" />;
}
