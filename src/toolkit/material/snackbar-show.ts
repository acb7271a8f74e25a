import { snackbarClearance } from './snackbar-clearance';
import './snackbar.css';

/** How long the empty live region is on the page before the message goes in. */
const announceDelayMilliseconds = 100;

export interface SnackbarContent {
  /** One short line: what happened. */
  message: string;
  onAction: () => void;
}

/**
 * Shows a copy of a snackbar drawn at build time (snackbar.tsx, in an inert
 * template) at the end of the page, so Tab reaches its action after the
 * page's own controls; it takes no focus and stays until taken away. The
 * message is announced politely. While it shows, the floating button stands
 * above it. Gives back what takes it away again.
 */
export function showSnackbar(template: HTMLTemplateElement, { message, onAction }: SnackbarContent): () => void {
  const copy = template.content.cloneNode(true) as DocumentFragment;
  const placement = copy.firstElementChild;
  const region = copy.querySelector('[role="status"]');
  const action = copy.querySelector('button');
  if (placement === null || region === null || action === null)
    throw new Error('The snackbar’s template holds no live region and action to show.');

  action.addEventListener('click', onAction);
  document.body.append(copy);
  // The live region is on the page, empty, before the message goes in: screen
  // readers announce a change to a live region, not one that arrives already full.
  const timer = setTimeout(() => (region.textContent = message), announceDelayMilliseconds);

  const root = document.documentElement.style;
  // The root's own custom property, through the CSSOM, which the page's style policy does not govern.
  const observer = new ResizeObserver(() => root.setProperty(snackbarClearance, `${placement.getBoundingClientRect().height}px`));
  observer.observe(placement);

  return () => {
    clearTimeout(timer);
    observer.disconnect();
    root.removeProperty(snackbarClearance);
    placement.remove();
  };
}
