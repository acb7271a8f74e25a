import { useRef } from 'preact/hooks';
import type { TargetedPointerEvent } from 'preact';
import { startSplash } from './ink-splash';
import './ink.css';

// Asked once: the list follows the setting from then on.
let lessMotion: MediaQueryList | undefined;
const wantsLessMotion = () => (lessMotion ??= window.matchMedia?.('(prefers-reduced-motion: reduce)'))?.matches === true;

/**
 * Material's ink splash on press, from the point pressed. One element and at
 * most one animation per button: a new press restarts it, so a burst of
 * presses costs no more than one and leaves nothing behind.
 */
export function useInk() {
  const splashRef = useRef<HTMLSpanElement>(null);
  const runningRef = useRef<Animation | undefined>(undefined);

  const onPointerDown = (event: TargetedPointerEvent<HTMLElement>) => {
    const element = splashRef.current;
    // No splash for people who ask for less motion, nor where Web Animations are missing.
    if (element === null || typeof element.animate !== 'function' || wantsLessMotion()) return;
    runningRef.current = startSplash(element, event.currentTarget, event, runningRef.current);
  };

  const ink = (
    <span class="md-ink" aria-hidden="true">
      <span class="md-ink-splash" ref={splashRef} />
    </span>
  );
  return { ink, onPointerDown };
}
