import type { Description } from '../model/component';
import './layout.css';

/** Centres its child in all the space it is given. */
export function Center({ children }: { children: Description }) {
  return <div class="md-center">{children}</div>;
}
