import { createRoot, hydrateRoot } from 'react-dom/client';
import type { Component } from './component';
import { embed } from './host';
import { takeOverInTurns } from './take-over-in-turns';

export const mountPointId = 'root';

/**
 * Makes `root` the root of the UI in the page's mount point. A mount point
 * that already holds the first frame (drawn at build time) is adopted as it
 * stands; an empty one is drawn into. The runtime schedules every frame after that.
 */
export function runApp(root: Component, mountPoint: Element | null = document.getElementById(mountPointId)): void {
  if (mountPoint === null) {
    throw new Error(`runApp: the page has no element with id "${mountPointId}" to mount the app into.`);
  }
  const element = embed(root);
  if (mountPoint.hasChildNodes()) {
    // Part by part, a task each (see take-over-in-turns.tsx).
    takeOverInTurns(() => hydrateRoot(mountPoint, element));
  } else {
    createRoot(mountPoint).render(element);
  }
}
