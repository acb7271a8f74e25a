import type { ComponentChildren } from 'preact';
import './layout.css';

/** Centres its child in all the space it is given. */
export function Center({ children }: { children: ComponentChildren }) {
  return <div class="md-center">{children}</div>;
}
