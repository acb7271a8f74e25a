import { useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type PointerEvent, type ReactNode } from 'react';
import { keyframes } from '@mui/material/styles';
import { fixedStyleBox, themedStyleBox } from './fixed-style';
import { longPressAttribute, longPressEvent } from '../model/press-judge';
import { whenHydrated } from '../model/progressive-hydration';

// Material's tooltip timings (the long-press time is the press judge's).
const hoverDelay = 100;
const touchLinger = 1500;

const appear = keyframes({ from: { opacity: 0, transform: 'scale(0.75)' }, to: { opacity: 1, transform: 'scale(1)' } });

// Above its anchor and centred on it. The transparent gap belongs to the
// tooltip, so a pointer can move from the anchor onto the label and keep it.
// Compiled once per theme: opening the tooltip resolves no styles.
const Region = fixedStyleBox('div', 'TooltipRegion', {
  position: 'absolute',
  insetBlockEnd: '100%',
  left: '50%',
  transform: 'translateX(-50%)',
  paddingBottom: 14,
});

const Label = themedStyleBox('div', 'Tooltip', (theme) => ({
  backgroundColor: theme.alpha(theme.palette.grey[700], 0.92),
  color: theme.palette.common.white,
  borderRadius: theme.shape.borderRadius,
  padding: '4px 8px',
  fontFamily: theme.typography.fontFamily,
  fontSize: theme.typography.pxToRem(11),
  fontWeight: theme.typography.fontWeightMedium,
  lineHeight: 1.4,
  whiteSpace: 'nowrap',
  transformOrigin: 'center bottom',
  animation: `${appear} 150ms ${theme.transitions.easing.easeOut}`,
  // High-contrast modes paint the label's fill as the page: an edge sets it apart.
  '@media (forced-colors: active)': { border: '1px solid CanvasText' },
}));

const Anchor = fixedStyleBox('div', 'TooltipAnchor', { position: 'relative', display: 'inline-flex' });

export interface TooltipProps {
  title: string;
  /** The one focusable element the tooltip describes. */
  children: ReactNode;
}

/**
 * A text label over its child: after a short hover, on keyboard focus and on a
 * long press. It stays while the pointer is over it and Escape dismisses it.
 * Placed with CSS alone, so showing it loads and measures nothing.
 */
export function Tooltip({ title, children }: TooltipProps) {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const anchor = useRef<HTMLDivElement>(null);

  const later = (delay: number, next: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setOpen(next), delay);
  };
  const now = (next: boolean) => {
    clearTimeout(timer.current);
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
    // still held, a keyboard focus. A pointer resting on the button gets it
    // once the whole page is hydrated, so that it does not hold up the
    // first live frame, which shows the presses made so far.
    let mounted = true;
    if (element.querySelector(`[${longPressAttribute}], :focus-visible`) !== null) now(true);
    else void whenHydrated().then(() => mounted && element.matches(':hover') && later(hoverDelay, true));
    return () => {
      mounted = false;
      element.removeEventListener(longPressEvent, onLongPress);
      clearTimeout(timer.current);
    };
  }, []);

  useEffect(() => {
    if (!open) return undefined;
    const dismiss = (event: KeyboardEvent) => event.key === 'Escape' && now(false);
    document.addEventListener('keydown', dismiss);
    return () => document.removeEventListener('keydown', dismiss);
  }, [open]);

  const isMouse = (event: PointerEvent) => event.pointerType !== 'touch';
  // However a touch ends (lifted, cancelled, dragged off), a tooltip it opened lingers a moment and goes.
  const endTouch = (event: PointerEvent) => !isMouse(event) && later(touchLinger, false);
  return (
    <Anchor
      ref={anchor}
      onPointerEnter={(event) => isMouse(event) && later(hoverDelay, true)}
      onPointerLeave={(event) => isMouse(event) && now(false)}
      onPointerUp={endTouch}
      onPointerCancel={endTouch}
      onFocus={(event: FocusEvent) => event.target.matches(':focus-visible') && now(true)}
      onBlur={() => now(false)}
    >
      {children}
      {open && (
        <Region>
          <Label role="tooltip">{title}</Label>
        </Region>
      )}
    </Anchor>
  );
}
