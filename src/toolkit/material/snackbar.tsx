import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { keyframes, styled } from '@mui/material/styles';
import { snackbarClearance } from './snackbar-clearance';

const appear = keyframes({ from: { opacity: 0, transform: 'scale(0.8)' }, to: { opacity: 1, transform: 'scale(1)' } });

// Along the bottom edge, clear of a notch or home indicator; at the bottom
// start corner from 600 px wide. Only the snackbar itself takes the pointer.
// (Each part is named as a slot: MUI then forwards its props as they are,
// without testing each name against the list of HTML attributes.)
const Placement = styled('div', { name: 'Snackbar', slot: 'Placement' })(({ theme }) => ({
  position: 'fixed',
  insetInline: 0,
  insetBlockEnd: 0,
  zIndex: theme.zIndex.snackbar,
  display: 'flex',
  justifyContent: 'center',
  paddingBlockEnd: 'calc(8px + env(safe-area-inset-bottom, 0px))',
  paddingInline: 'calc(8px + env(safe-area-inset-left, 0px)) calc(8px + env(safe-area-inset-right, 0px))',
  pointerEvents: 'none',
  [theme.breakpoints.up('sm')]: {
    justifyContent: 'flex-start',
    paddingBlockEnd: 'calc(24px + env(safe-area-inset-bottom, 0px))',
    paddingInlineStart: 'calc(24px + env(safe-area-inset-left, 0px))',
  },
}));

// Material's snackbar: a dark surface whatever the theme, the action in a
// light tint of the primary colour so it reads on that surface.
const Surface = styled('div', { name: 'Snackbar', slot: 'Surface' })(({ theme }) => ({
  pointerEvents: 'auto',
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  width: '100%',
  maxWidth: 568,
  padding: '6px 8px 6px 16px',
  borderRadius: theme.shape.borderRadius,
  boxShadow: theme.shadows[6],
  backgroundColor: theme.darken(theme.palette.background.default, 0.8),
  color: theme.palette.common.white,
  ...theme.typography.body2,
  animation: `${appear} 225ms ${theme.transitions.easing.easeOut}`,
  [theme.breakpoints.up('sm')]: { width: 'auto', minWidth: 288 },
}));

const Message = styled('div', { name: 'Snackbar', slot: 'Message' })({ padding: '8px 0', flex: '1 1 auto' });

const Action = styled('button', { name: 'Snackbar', slot: 'Action' })(({ theme }) => {
  const colour = theme.lighten(theme.palette.primary.main, 0.6);
  return {
    ...theme.typography.button,
    marginInlineStart: 'auto',
    minHeight: 36,
    padding: '6px 8px',
    border: 0,
    borderRadius: theme.shape.borderRadius,
    background: 'transparent',
    color: colour,
    cursor: 'pointer',
    '&:hover': { backgroundColor: theme.alpha(colour, 0.08) },
    '&:focus-visible': { outline: `2px solid ${colour}`, outlineOffset: 2 },
  };
});

export interface SnackbarProps {
  /** One short line: what happened. */
  message: string;
  action: { label: string; onPressed: () => void };
}

/**
 * A brief message at the bottom of the screen with one action. It is
 * announced politely, takes no focus (Tab reaches the action, after the page's
 * own controls) and stays until the action is taken. While it shows, the
 * floating button stands above it.
 */
export function Snackbar({ message, action }: SnackbarProps) {
  const placement = useRef<HTMLDivElement>(null);
  // The live region is on the page, empty, before the message goes in: screen
  // readers announce a change to a live region, not one that arrives already full.
  const [announced, setAnnounced] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setAnnounced(message), 100);
    return () => clearTimeout(timer);
  }, [message]);

  useLayoutEffect(() => {
    const element = placement.current;
    if (element === null) return undefined;
    const root = document.documentElement.style;
    // Set through the CSSOM, which the page's style policy does not govern.
    const observer = new ResizeObserver(() => root.setProperty(snackbarClearance, `${element.getBoundingClientRect().height}px`));
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.removeProperty(snackbarClearance);
    };
  }, []);

  return (
    <Placement ref={placement}>
      <Surface>
        <Message role="status" aria-live="polite" aria-atomic="true">
          {announced}
        </Message>
        <Action type="button" onClick={action.onPressed}>
          {action.label}
        </Action>
      </Surface>
    </Placement>
  );
}
