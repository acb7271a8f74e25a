import type { ComponentChildren } from 'preact';
import './layout.css';

export type MainAxisAlignment = 'start' | 'center' | 'end';

export interface ColumnProps {
  children: ComponentChildren;
  mainAxisAlignment?: MainAxisAlignment;
  /** "status": screen readers read the whole column, politely, whenever it changes. */
  role?: 'status';
}

/** Lays its children out top to bottom, each centred across, over the full height. */
export function Column({ children, mainAxisAlignment = 'start', role }: ColumnProps) {
  const live = role === 'status' ? ({ role, 'aria-live': 'polite', 'aria-atomic': 'true' } as const) : {};
  return (
    <div {...live} class={`md-column md-column-${mainAxisAlignment}`}>
      {children}
    </div>
  );
}
