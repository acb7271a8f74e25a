import type { ComponentChildren, TargetedFocusEvent, TargetedPointerEvent } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { longPressAttribute, longPressEvent } from '../model/pressable';
import { nextTask } from '../model/next-task';
import type { place } from './tooltip-placement';
import './tooltip.css';

// Material's tooltip timings (the long-press time is the press listener's).
const hoverDelay = 100;
const touchLinger = 1500;

// Where a label goes is worked out by code of its own, asked for when a tooltip
// may soon open (a pointer over its anchor, a focus or a touch in it): none of
// it is needed to count presses. A label waits unseen for it, the first time.
let placeLabel: typeof place | undefined;
let loading: Promise<typeof place> | undefined;
const loadPlacement = () => (loading ??= import('./tooltip-placement').then((module) => (placeLabel = module.place)));

export interface TooltipProps {
  title: string;
  /** The one focusable element the tooltip describes. */
  children: ComponentChildren;
}

/**
 * A text label over its child: after a short hover, on keyboard focus and on a
 * long press. It stays while the pointer is over it and Escape dismisses it.
 * Placed above its child, or where that would cover the page's text (a
 * small or much zoomed screen), beside or over it: measured once as it opens,
 * before it is painted.
 */
export function Tooltip({ title, children }: TooltipProps) {
  const [open, setOpen] = useState(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const anchor = useRef<HTMLDivElement>(null);
  const region = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLDivElement>(null);

  const later = (delay: number, next: boolean) => {
    clearTimeout(timerRef.current);
    timerRef.current = setTimeout(() => setOpen(next), delay);
  };
  const now = (next: boolean) => {
    clearTimeout(timerRef.current);
    setOpen(next);
  };
  // Before paint, in the same task as hydration: no long press can slip in between.
  useLayoutEffect(() => {
    const element = anchor.current;
    if (element === null) return undefined;
    // A long press is decided where every press is judged; the tooltip opens at that same moment.
    const onLongPress = () => now(true);
    element.addEventListener(longPressEvent, onLongPress);
    // What began before the app was live gets its tooltip now: a long press
    // still held, a keyboard focus. A pointer resting on the button gets it a
    // task later, so that it does not hold up the first live frame, which
    // shows the presses made so far.
    let mounted = true;
    if (element.querySelector(`[${longPressAttribute}], :focus-visible`) !== null) now(true);
    else nextTask(() => mounted && element.matches(':hover') && later(hoverDelay, true));
    return () => {
      mounted = false;
      element.removeEventListener(longPressEvent, onLongPress);
      clearTimeout(timerRef.current);
    };
  }, []);

  // Before the label is first painted, where it covers no text.
  useLayoutEffect(() => {
    const placeHere = (place: typeof placeLabel) => {
      if (region.current !== null && label.current !== null && anchor.current !== null)
        place?.(region.current, label.current, anchor.current);
    };
    if (!open) return;
    if (placeLabel !== undefined) placeHere(placeLabel);
    else void loadPlacement().then(placeHere);
  }, [open]);

  useEffect(() => {
    if (!open) return undefined;
    const dismiss = (event: KeyboardEvent) => event.key === 'Escape' && now(false);
    document.addEventListener('keydown', dismiss);
    return () => document.removeEventListener('keydown', dismiss);
  }, [open]);

  const isMouse = (event: PointerEvent) => event.pointerType !== 'touch';
  // However a touch ends (lifted, cancelled, dragged off), a tooltip it opened lingers a moment and goes.
  const endTouch = (event: TargetedPointerEvent<HTMLDivElement>) => !isMouse(event) && later(touchLinger, false);
  return (
    <div
      class="md-tooltip-anchor"
      ref={anchor}
      onPointerEnter={(event) => {
        void loadPlacement();
        if (isMouse(event)) later(hoverDelay, true);
      }}
      onPointerDown={() => void loadPlacement()}
      onPointerLeave={(event) => isMouse(event) && now(false)}
      onPointerUp={endTouch}
      onPointerCancel={endTouch}
      // Focus moves within the anchor: the events that bubble from the button.
      onFocusIn={(event: TargetedFocusEvent<HTMLDivElement>) => {
        void loadPlacement();
        if (event.target instanceof Element && event.target.matches(':focus-visible')) now(true);
      }}
      onFocusOut={() => now(false)}
    >
      {children}
      {open && (
        <div class="md-tooltip-region" ref={region}>
          {/* Named as well as labelled by its text: WebKit names no tooltip from its content. */}
          <div class="md-tooltip" role="tooltip" aria-label={title} ref={label}>
            {title}
          </div>
        </div>
      )}
    </div>
  );
}
