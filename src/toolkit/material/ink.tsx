import { useRef, type PointerEvent } from 'react';
import { fixedStyleBox } from './fixed-style';
import { startSplash } from './ink-splash';

const Surface = fixedStyleBox('span', 'Ink', {
  position: 'absolute',
  inset: 0,
  borderRadius: 'inherit',
  overflow: 'hidden',
  pointerEvents: 'none',
});

const Splash = fixedStyleBox('span', 'InkSplash', {
  position: 'absolute',
  borderRadius: '50%',
  backgroundColor: 'currentColor',
  opacity: 0,
});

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
  const running = useRef<Animation | undefined>(undefined);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    const element = splashRef.current;
    // No splash for people who ask for less motion, nor where Web Animations are missing.
    if (element === null || typeof element.animate !== 'function' || wantsLessMotion()) return;
    running.current = startSplash(element, event.currentTarget, event, running.current);
  };

  const ink = (
    <Surface aria-hidden>
      <Splash ref={splashRef} />
    </Surface>
  );
  return { ink, onPointerDown };
}
