import type { ReactNode } from 'react';
import { fixedStyleBox } from './fixed-style';

export type MainAxisAlignment = 'start' | 'center' | 'end';

const column = (justifyContent: string) =>
  fixedStyleBox('div', 'Column', {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    alignSelf: 'stretch',
    justifyContent,
    textAlign: 'center',
  });

const ColumnRoot: Record<MainAxisAlignment, ReturnType<typeof column>> = {
  start: column('flex-start'),
  center: column('center'),
  end: column('flex-end'),
};

export interface ColumnProps {
  children: ReactNode;
  mainAxisAlignment?: MainAxisAlignment;
  /** "status": screen readers read the whole column, politely, whenever it changes. */
  role?: 'status';
}

/** Lays its children out top to bottom, each centred across, over the full height. */
export function Column({ children, mainAxisAlignment = 'start', role }: ColumnProps) {
  const live = role === 'status' ? ({ role, 'aria-live': 'polite', 'aria-atomic': true } as const) : {};
  const Root = ColumnRoot[mainAxisAlignment];
  return <Root {...live}>{children}</Root>;
}
