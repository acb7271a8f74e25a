import type { Description } from '../model/component';
import './layout.css';

export type MainAxisAlignment = 'start' | 'center' | 'end';

export interface ColumnProps {
  children: Description;
  mainAxisAlignment?: MainAxisAlignment;
}

/** Lays its children out top to bottom, each centred across, over the full height. */
export function Column({ children, mainAxisAlignment = 'start' }: ColumnProps) {
  return <div class={`md-column md-column-${mainAxisAlignment}`}>{children}</div>;
}
