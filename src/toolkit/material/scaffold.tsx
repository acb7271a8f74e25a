import type { ReactNode } from 'react';
import { fixedStyleBox, themedStyleBox } from './fixed-style';
import { snackbarClearance } from './snackbar-clearance';
import { HydrationBoundary } from '../model/progressive-hydration';
import { skippingUnchanged } from '../model/same-description';

const Page = fixedStyleBox('div', 'Scaffold', {
  display: 'flex',
  flexDirection: 'column',
  minHeight: '100dvh',
});

const Body = fixedStyleBox('main', 'ScaffoldBody', {
  flex: 1,
  display: 'flex',
});

// Inside the main landmark, so the button is part of the page's content.
// Material's end-float location: 16 px from the bottom and end edges, clear of
// a notch or home indicator, and 16 px above a snackbar while one shows.
const FloatingActionButtonSlot = themedStyleBox('div', 'ScaffoldFab', (theme) => ({
  position: 'fixed',
  insetBlockEnd: `calc(16px + max(env(safe-area-inset-bottom, 0px), var(${snackbarClearance}, 0px)))`,
  insetInlineEnd: 'calc(16px + env(safe-area-inset-right, 0px))',
  transition: theme.transitions.create('inset-block-end', {
    duration: theme.transitions.duration.enteringScreen,
    easing: theme.transitions.easing.easeOut,
  }),
}));

// The bar and the button as parts of their own: a rebuild that leaves them as
// they were (a press changes only the body) passes them by whole.
const AppBarPart = skippingUnchanged(function AppBarPart({ appBar }: { appBar: ReactNode }) {
  return <HydrationBoundary name="app-bar">{appBar}</HydrationBoundary>;
});

const FloatingActionButtonPart = skippingUnchanged(function FloatingActionButtonPart({ button }: { button: ReactNode }) {
  return (
    <HydrationBoundary name="floating-action-button">
      <FloatingActionButtonSlot>{button}</FloatingActionButtonSlot>
    </HydrationBoundary>
  );
});

export interface ScaffoldProps {
  appBar: ReactNode;
  body: ReactNode;
  floatingActionButton?: ReactNode;
}

/**
 * The page layout: a top app bar, the body below it, and a button floating at
 * the bottom end corner. Hydrating a prerendered page, each part goes in a
 * task of its own.
 */
export function Scaffold({ appBar, body, floatingActionButton }: ScaffoldProps) {
  return (
    <Page>
      <AppBarPart appBar={appBar} />
      <Body>
        <HydrationBoundary name="body">{body}</HydrationBoundary>
        {floatingActionButton !== undefined && <FloatingActionButtonPart button={floatingActionButton} />}
      </Body>
    </Page>
  );
}
