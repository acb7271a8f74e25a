// Material's ink splash, apart from any component: the app's button uses it,
// and so does the benchmark's plain DOM page given the same splash.

const keyframes: Keyframe[] = [
  { transform: 'scale(0)', opacity: 0.3 },
  { transform: 'scale(1)', opacity: 0.3, offset: 0.45 },
  { transform: 'scale(1)', opacity: 0 },
];

/**
 * Starts the splash on `splash` (placed absolutely in a clipping surface over
 * `pressed`) from the point pressed, ending `previous`: one splash at a time.
 */
export function startSplash(
  splash: HTMLElement,
  pressed: Element,
  { clientX, clientY }: { clientX: number; clientY: number },
  previous: Animation | undefined,
): Animation {
  const box = pressed.getBoundingClientRect();
  const x = clientX - box.left;
  const y = clientY - box.top;
  // Big enough to cover the button from the point pressed.
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  splash.style.width = splash.style.height = `${radius * 2}px`;
  splash.style.left = `${x - radius}px`;
  splash.style.top = `${y - radius}px`;
  previous?.cancel();
  return splash.animate(keyframes, { duration: 550, easing: 'ease-out' });
}
