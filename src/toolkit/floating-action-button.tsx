import type { ReactNode } from 'react';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';

export interface FloatingActionButtonProps {
  /** The icon. */
  children: ReactNode;
  onPressed: () => void;
  /** Shown on hover, focus and long press; also the button's accessible name. */
  tooltip: string;
}

/** The regular (56 px) round button for the screen's main action, in the theme's secondary colour. */
export function FloatingActionButton({ children, onPressed, tooltip }: FloatingActionButtonProps) {
  return (
    <Tooltip title={tooltip}>
      <Fab color="secondary" onClick={onPressed}>
        {children}
      </Fab>
    </Tooltip>
  );
}
