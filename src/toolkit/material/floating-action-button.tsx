import type { ReactNode } from 'react';
import Fab from '@mui/material/Fab';
import { styled } from '@mui/material/styles';
import { useInk } from './ink';
import { pressable } from '../model/press-judge';
import { Tooltip } from './tooltip';
import { HydrationBoundary } from '../model/progressive-hydration';
import { skippingUnchanged } from '../model/same-description';

const RoundButton = styled(Fab, { name: 'FloatingActionButton' })(({ theme }) => ({
  // A tap presses at once: no wait to see whether a double tap zooms.
  touchAction: 'manipulation',
  // A long press shows the tooltip; it selects nothing and opens no callout.
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
  // Keyboard focus only: a ring on the page background, clear of the button's
  // own colour. From CSS alone, so the prerendered button shows it before the app is
  // live, and the same after (the raised shadow matches the one the focus
  // class adds once live).
  '&:focus-visible': {
    outline: `3px solid ${theme.palette.secondary.dark}`,
    outlineOffset: '3px',
    boxShadow: theme.shadows[6],
  },
  // High-contrast modes paint the button's fill as the page and drop its
  // shadow: an edge in the system's colours keeps its shape, and the ring
  // takes the colour those modes give to what has focus.
  '@media (forced-colors: active)': {
    border: '1px solid ButtonText',
    '&:focus-visible': { outlineColor: 'Highlight' },
  },
}));

export interface FloatingActionButtonProps {
  /** The icon: one element. */
  children: ReactNode;
  onPressed: () => void;
  /** Shown on hover, keyboard focus and long press; also the button's accessible name. */
  tooltip: string;
}

/** The regular (56 px) round button for the screen's main action, in the theme's secondary colour. */
export const FloatingActionButton = skippingUnchanged(function FloatingActionButton({
  children,
  onPressed,
  tooltip,
}: FloatingActionButtonProps) {
  const { ink, onPointerDown } = useInk();
  return (
    <Tooltip title={tooltip}>
      {/* Hydrated after the tooltip around it, in a task of its own. */}
      <HydrationBoundary name="floating-action-button:button">
        <RoundButton
          color="secondary"
          aria-label={tooltip}
          // Our own ink instead of MUI's ripple, which is then not even set up on the first press.
          disableRipple
          disableTouchRipple
          // Every press is judged by the press judge (press-judge.ts), from the first paint on.
          {...pressable('floating-action-button')}
          onPointerDown={onPointerDown}
          // The press judge has already swallowed the click that ends a long press.
          onClick={onPressed}
          onContextMenu={(event) => event.preventDefault()}
        >
          {children}
          {ink}
        </RoundButton>
      </HydrationBoundary>
    </Tooltip>
  );
});
