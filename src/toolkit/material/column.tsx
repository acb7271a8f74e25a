import type { ComponentChildren } from 'preact';
import './layout.css';

export type MainAxisAlignment = 'start' | 'center' | 'end';

export interface ColumnProps {
  children: ComponentChildren;
  mainAxisAlignment?: MainAxisAlignment;
}

/** Lays its children out top to bottom, each centred across, over the full height. */
export function Column({ children, mainAxisAlignment = 'start' }: ColumnProps) {
  return <div class={`md-column md-column-${mainAxisAlignment}`}>{children}</div>;
}
