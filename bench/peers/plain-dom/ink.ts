// Only in the "plain DOM with ink" reference, never in the plain page itself:
// the ink splash the app shows on press, made as the app makes it (the same
// element, keyframes and timing), so the benchmark can show what the splash
// alone costs a press.
const button = document.getElementById('increment');
if (button === null) throw new Error('markup missing');

const surface = document.createElement('span');
surface.setAttribute('aria-hidden', 'true');
surface.style.cssText = 'position:absolute;inset:0;border-radius:inherit;overflow:hidden;pointer-events:none';
const splash = document.createElement('span');
splash.style.cssText = 'position:absolute;border-radius:50%;background-color:currentColor;opacity:0';
surface.append(splash);
button.append(surface);

const keyframes: Keyframe[] = [
  { transform: 'scale(0)', opacity: 0.3 },
  { transform: 'scale(1)', opacity: 0.3, offset: 0.45 },
  { transform: 'scale(1)', opacity: 0 },
];
let running: Animation | undefined;
button.addEventListener('pointerdown', (event) => {
  const box = button.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  splash.style.width = splash.style.height = `${radius * 2}px`;
  splash.style.left = `${x - radius}px`;
  splash.style.top = `${y - radius}px`;
  running?.cancel();
  running = splash.animate(keyframes, { duration: 550, easing: 'ease-out' });
});
