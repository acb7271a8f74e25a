import type { ReactNode } from 'react';
import MuiAppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

export interface AppBarProps {
  /** Shown in the app bar's title style, as the page's heading. */
  title: ReactNode;
}

/** The top app bar: the page's banner, in the theme's primary colour. */
export function AppBar({ title }: AppBarProps) {
  return (
    <MuiAppBar position="static" color="primary">
      <Toolbar>
        <Typography variant="h6" component="h1" noWrap>
          {title}
        </Typography>
      </Toolbar>
    </MuiAppBar>
  );
}
