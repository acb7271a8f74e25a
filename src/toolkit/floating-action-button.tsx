import { useLayoutEffect, useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import Fab from '@mui/material/Fab';
import { styled } from '@mui/material/styles';
import { earlyPressAttribute, takeWaitingPresses } from './early-presses';
import { useInk } from './ink';
import { longPressMilliseconds, Tooltip } from './tooltip';

const RoundButton = styled(Fab, { name: 'FloatingActionButton' })(({ theme }) => ({
  // A tap presses at once: no wait to see whether a double tap zooms.
  touchAction: 'manipulation',
  // A long press shows the tooltip; it selects nothing and opens no callout.
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
  // Keyboard focus only: a ring on the page background, clear of the button's own colour.
  '&.Mui-focusVisible': {
    outline: `3px solid ${theme.palette.secondary.dark}`,
    outlineOffset: '3px',
  },
}));

export interface FloatingActionButtonProps {
  /** The icon. */
  children: ReactNode;
  onPressed: () => void;
  /** Shown on hover, keyboard focus and long press; also the button's accessible name. */
  tooltip: string;
}

/** The regular (56 px) round button for the screen's main action, in the theme's secondary colour. */
export function FloatingActionButton({ children, onPressed, tooltip }: FloatingActionButtonProps) {
  const touchStartedAt = useRef<number | undefined>(undefined);
  const { ink, onPointerDown: splash } = useInk();

  // Presses on the prerendered button before the app attached count now, once,
  // before the first live frame is painted.
  useLayoutEffect(() => {
    for (let presses = takeWaitingPresses(); presses > 0; presses -= 1) onPressed();
    document.documentElement.dataset.appState = 'live';
  }, [onPressed]);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    touchStartedAt.current = event.pointerType === 'touch' ? event.timeStamp : undefined;
    splash(event);
  };
  const onClick = (event: MouseEvent) => {
    const startedAt = touchStartedAt.current;
    touchStartedAt.current = undefined;
    if (startedAt !== undefined && event.timeStamp - startedAt >= longPressMilliseconds) return;
    onPressed();
  };

  return (
    <Tooltip title={tooltip}>
      <RoundButton
        color="secondary"
        aria-label={tooltip}
        disableRipple
        {...{ [earlyPressAttribute]: '' }}
        onPointerDown={onPointerDown}
        onClick={onClick}
        onContextMenu={(event) => event.preventDefault()}
      >
        {children}
        {ink}
      </RoundButton>
    </Tooltip>
  );
}
