import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { snackbarClearance } from './snackbar-clearance';
import './snackbar.css';

export interface SnackbarProps {
  /** One short line: what happened. */
  message: string;
  action: { label: string; onPressed: () => void };
}

/**
 * A brief message at the bottom of the screen with one action. It is
 * announced politely, takes no focus (Tab reaches the action, after the page's
 * own controls) and stays until the action is taken. While it shows, the
 * floating button stands above it.
 */
export function Snackbar({ message, action }: SnackbarProps) {
  const placement = useRef<HTMLDivElement>(null);
  // The live region is on the page, empty, before the message goes in: screen
  // readers announce a change to a live region, not one that arrives already full.
  const [announced, setAnnounced] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setAnnounced(message), 100);
    return () => clearTimeout(timer);
  }, [message]);

  useLayoutEffect(() => {
    const element = placement.current;
    if (element === null) return undefined;
    const root = document.documentElement.style;
    // The root's own custom property, through the CSSOM, which the page's style policy does not govern.
    const observer = new ResizeObserver(() => root.setProperty(snackbarClearance, `${element.getBoundingClientRect().height}px`));
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.removeProperty(snackbarClearance);
    };
  }, []);

  return (
    <div class="md-snackbar-placement" ref={placement}>
      <div class="md-snackbar">
        <div class="md-snackbar-message" role="status" aria-live="polite" aria-atomic="true">
          {announced}
        </div>
        <button type="button" class="md-snackbar-action" onClick={action.onPressed}>
          {action.label}
        </button>
      </div>
    </div>
  );
}
