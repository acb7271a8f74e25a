import { useRef, type PointerEvent } from 'react';
import { fixedStyleBox } from './fixed-style';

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

const splash: Keyframe[] = [
  { transform: 'scale(0)', opacity: 0.3 },
  { transform: 'scale(1)', opacity: 0.3, offset: 0.45 },
  { transform: 'scale(1)', opacity: 0 },
];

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
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    // Big enough to cover the button from the point pressed.
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    element.style.width = element.style.height = `${radius * 2}px`;
    element.style.left = `${x - radius}px`;
    element.style.top = `${y - radius}px`;
    running.current?.cancel();
    running.current = element.animate(splash, { duration: 550, easing: 'ease-out' });
  };

  const ink = (
    <Surface aria-hidden>
      <Splash ref={splashRef} />
    </Surface>
  );
  return { ink, onPointerDown };
}
