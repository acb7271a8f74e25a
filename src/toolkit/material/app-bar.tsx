import type { ReactNode } from 'react';
import MuiAppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import { styled } from '@mui/material/styles';
import type { CSSObject } from '@emotion/react';
import { themedStyleBox } from './fixed-style';
import { skippingUnchanged } from '../model/same-description';

// The bar's colour runs under a notch or status bar; its content stays clear of them.
const Bar = styled(MuiAppBar, { name: 'AppBar' })({
  paddingTop: 'env(safe-area-inset-top, 0px)',
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
});

// The page's one heading, in the app bar's title style.
const Title = themedStyleBox('h1', 'AppBarTitle', (theme) => ({ ...(theme.typography.h6 as CSSObject), margin: 0 }));

export interface AppBarProps {
  /** Shown in the app bar's title style, as the page's one heading. */
  title: ReactNode;
}

/** The top app bar: the page's banner, in the theme's primary colour. */
export const AppBar = skippingUnchanged(function AppBar({ title }: AppBarProps) {
  return (
    <Bar position="static" color="primary">
      <Toolbar>
        <Title>{title}</Title>
      </Toolbar>
    </Bar>
  );
});
