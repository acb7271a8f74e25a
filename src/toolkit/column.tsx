/*
 * Stacks children vertically in a flex container, centring them across and placing them along the
 * height by a logical alignment that is looked up as a CSS value; left out, it packs them at the
 * top.
 */
import type { ReactNode } from 'react';
import { styled } from '@mui/material/styles';

export type MainAxisAlignment = 'start' | 'center' | 'end';

const justify: Record<MainAxisAlignment, string> = { start: 'flex-start', center: 'center', end: 'flex-end' };

const ColumnRoot = styled('div', {
  name: 'Column',
  // The alignment only feeds the style function; unfiltered, it would be passed on to the div as
  // an unknown attribute.
  shouldForwardProp: (prop) => prop !== 'mainAxisAlignment',
})<{ mainAxisAlignment: MainAxisAlignment }>(({ mainAxisAlignment }) => ({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  alignSelf: 'stretch',
  justifyContent: justify[mainAxisAlignment],
}));

export interface ColumnProps {
  children: ReactNode;
  mainAxisAlignment?: MainAxisAlignment;
}

/** Lays its children out top to bottom, each centred across, over the full height. */
export function Column({ children, mainAxisAlignment = 'start' }: ColumnProps) {
  return <ColumnRoot mainAxisAlignment={mainAxisAlignment}>{children}</ColumnRoot>;
}
