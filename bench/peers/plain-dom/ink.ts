// Only in the "plain DOM with the ink" reference, never in the plain page
// itself: the app's own ink splash, on the same elements as the app's, so the
// benchmark can show what the splash alone costs a press.
import { startSplash } from '../../../src/toolkit/material/ink-splash.ts';

const button = document.getElementById('increment');
if (button === null) throw new Error('markup missing');

const surface = document.createElement('span');
surface.setAttribute('aria-hidden', 'true');
surface.style.cssText = 'position:absolute;inset:0;border-radius:inherit;overflow:hidden;pointer-events:none';
const splash = document.createElement('span');
splash.style.cssText = 'position:absolute;border-radius:50%;background-color:currentColor;opacity:0';
surface.append(splash);
button.append(surface);

let running: Animation | undefined;
button.addEventListener('pointerdown', (event) => (running = startSplash(splash, button, event, running)));
