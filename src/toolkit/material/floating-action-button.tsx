import { useLayoutEffect, type ReactNode } from 'react';
import Fab from '@mui/material/Fab';
import { styled } from '@mui/material/styles';
import { earlyPressAttribute, takeEarlyPresses } from '../../startup/early-presses';
import { useInk } from './ink';
import { Tooltip } from './tooltip';
import { skippingUnchanged } from '../model/same-description';
import { Turn } from '../model/take-over-in-turns';

const RoundButton = styled(Fab, { name: 'FloatingActionButton' })(({ theme }) => ({
  // A tap presses at once: no wait to see whether a double tap zooms.
  touchAction: 'manipulation',
  // A long press shows the tooltip; it selects nothing and opens no callout.
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
  // Keyboard focus only: a ring on the page background, clear of the button's
  // own colour. From CSS alone, so the drawn button shows it before the app is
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

/**
 * Presses on the drawn button before the app was live count once its button
 * is live, before the first live frame is painted. Inside the button, so it
 * runs as the button itself is taken over, not before.
 */
function EarlyPresses({ onPressed }: { onPressed: () => void }) {
  useLayoutEffect(() => {
    for (let presses = takeEarlyPresses(); presses > 0; presses -= 1) onPressed();
  }, [onPressed]);
  return null;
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
      {/* Taking over a drawn page, the button itself comes after the tooltip around it, in a task of its own. */}
      <Turn name="floating-action-button:button">
        <RoundButton
          color="secondary"
          aria-label={tooltip}
          // Our own ink instead of MUI's ripple, which is then not even set up on the first press.
          disableRipple
          disableTouchRipple
          {...{ [earlyPressAttribute]: '' }}
          onPointerDown={onPointerDown}
          // The page's start-up script has already swallowed the click that ends a long press.
          onClick={onPressed}
          onContextMenu={(event) => event.preventDefault()}
        >
          {/* The icon takes no input and never changes: taken over once the button is live, with the app bar. */}
          <Turn name="floating-action-button:icon" last>
            {children}
          </Turn>
          {ink}
          <EarlyPresses onPressed={onPressed} />
        </RoundButton>
      </Turn>
    </Tooltip>
  );
});
