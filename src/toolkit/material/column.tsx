import type { ReactNode } from 'react';
import { styled } from '@mui/material/styles';

export type MainAxisAlignment = 'start' | 'center' | 'end';

const justify: Record<MainAxisAlignment, string> = { start: 'flex-start', center: 'center', end: 'flex-end' };

const ColumnRoot = styled('div', {
  name: 'Column',
  shouldForwardProp: (prop) => prop !== 'mainAxisAlignment',
})<{ mainAxisAlignment: MainAxisAlignment }>(({ mainAxisAlignment }) => ({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  alignSelf: 'stretch',
  justifyContent: justify[mainAxisAlignment],
  textAlign: 'center',
}));

export interface ColumnProps {
  children: ReactNode;
  mainAxisAlignment?: MainAxisAlignment;
  /** "status": screen readers read the whole column, politely, whenever it changes. */
  role?: 'status';
}

/** Lays its children out top to bottom, each centred across, over the full height. */
export function Column({ children, mainAxisAlignment = 'start', role }: ColumnProps) {
  const live = role === 'status' ? ({ role, 'aria-live': 'polite', 'aria-atomic': true } as const) : {};
  return (
    <ColumnRoot mainAxisAlignment={mainAxisAlignment} {...live}>
      {children}
    </ColumnRoot>
  );
}
