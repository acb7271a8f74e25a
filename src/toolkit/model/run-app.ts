import { createElement, type ComponentChildren } from 'preact';
import type { ReactElement } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import type { Component } from './component';
import { handOverEarlyInput } from './early-input';
import { FaultBoundary } from './fault-boundary';
import { embed } from './host';
import { hydrateProgressively, whenHydrated } from './progressive-hydration';

const mountPointId = 'root';

// Kept on the mount point itself, so the root outlives a new copy of this
// module (the development server evaluates edited modules again).
const rootKey = Symbol.for('quorvel.root');
type MountPoint = Element & { [rootKey]?: Root };

/**
 * Makes `root` the root of the UI in the page's mount point. A mount point
 * that already holds the prerendered first frame is hydrated as it stands,
 * part by part; an empty one is rendered into. The runtime schedules every frame
 * after that. Once the page is wholly the app's, input is taken over from the
 * page's start-up script. A fault in the app's code ends in a page that says
 * so (fault-boundary.tsx). Run again on the same mount point, it rebuilds the
 * running app in place with the new root, so every state that stays at its
 * place keeps its fields.
 */
export function runApp(root: Component, mountPoint: MountPoint | null = document.getElementById(mountPointId)): void {
  if (mountPoint === null) {
    throw new Error(`runApp: the page has no element with id "${mountPointId}" to mount the app into.`);
  }
  const running = mountPoint[rootKey];
  // Kept until the page is wholly the app's: a fault before then puts it back.
  let firstFrame: Node[] | undefined =
    running === undefined ? Array.from(mountPoint.childNodes, (node) => node.cloneNode(true)) : undefined;
  const children = embed(root) as ComponentChildren;
  // One runtime under both APIs: only their types differ, here where they meet.
  const element = createElement(FaultBoundary, { mountPoint, firstFrame: () => firstFrame, children }) as unknown as ReactElement;
  if (running !== undefined) {
    running.render(element);
    return;
  }
  if (mountPoint.hasChildNodes()) {
    hydrateProgressively(() => (mountPoint[rootKey] = hydrateRoot(mountPoint, element)));
  } else {
    const created = (mountPoint[rootKey] = createRoot(mountPoint));
    created.render(element);
  }
  void whenHydrated().then(() => {
    firstFrame = undefined;
    handOverEarlyInput();
  });
}
