import { createRoot } from 'react-dom/client';
import type { Component } from './component';
import { embed } from './host';

export const mountPointId = 'root';

/** Makes `root` the root of the UI in the page's mount point; React draws the first frame. */
export function runApp(root: Component, mountPoint: Element | null = document.getElementById(mountPointId)): void {
  if (mountPoint === null) {
    throw new Error(`runApp: the page has no element with id "${mountPointId}" to mount the app into.`);
  }
  createRoot(mountPoint).render(embed(root));
}
