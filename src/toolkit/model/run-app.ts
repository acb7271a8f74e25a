import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import type { Component } from './component';
import { embed } from './host';
import { takeOverInTurns } from './take-over-in-turns';

const mountPointId = 'root';

// The roots runApp has made, so running it again on a mount point rebuilds in
// place; in development they outlive an edit of this module too.
const hotData = import.meta.hot?.data as { roots?: WeakMap<Element, Root> } | undefined;
const roots = hotData === undefined ? new WeakMap<Element, Root>() : (hotData.roots ??= new WeakMap());

/**
 * Makes `root` the root of the UI in the page's mount point. A mount point
 * that already holds the first frame (drawn at build time) is adopted as it
 * stands; an empty one is drawn into. The runtime schedules every frame after that.
 * Run again on the same mount point, it rebuilds the running app in place
 * with the new root, so every state that stays at its place keeps its fields.
 */
export function runApp(root: Component, mountPoint: Element | null = document.getElementById(mountPointId)): void {
  if (mountPoint === null) {
    throw new Error(`runApp: the page has no element with id "${mountPointId}" to mount the app into.`);
  }
  const element = embed(root);
  const running = roots.get(mountPoint);
  if (running !== undefined) {
    running.render(element);
  } else if (mountPoint.hasChildNodes()) {
    // Part by part, a task each (see take-over-in-turns.tsx).
    takeOverInTurns(() => roots.set(mountPoint, hydrateRoot(mountPoint, element)));
  } else {
    const drawn = createRoot(mountPoint);
    roots.set(mountPoint, drawn);
    drawn.render(element);
  }
}
