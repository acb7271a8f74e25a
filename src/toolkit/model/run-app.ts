import { createElement, hydrate, render } from 'preact';
import type { Component } from './component';
import { replayEarlyInput } from './early-input';
import { FaultBoundary } from './fault-boundary';
import { hydrateInParts } from './hydrate-later';
import { embed } from './host';

const mountPointId = 'root';

// Kept on the mount point itself, so the mark outlives a new copy of this
// module (the development server evaluates edited modules again).
const runningKey = Symbol.for('quorvel.running');
type MountPoint = Element & { [runningKey]?: true };

// Set while the build asks which root an entry point runs.
let recordRoot: ((root: Component) => void) | undefined;

/**
 * Makes `root` the root of the UI in the page's mount point. A mount point
 * that already holds the prerendered first frame is hydrated as it stands; an
 * empty one is rendered into. The runtime schedules every frame after that.
 * Hydrating may take a few tasks (hydrate-later.ts); once the page is wholly
 * the app's, input is taken over from the page's start-up script. A fault in the app's code ends in a page that says so
 * (fault-boundary.tsx). Run again on the same mount point, it rebuilds the
 * running app in place with the new root, so every state that stays at its
 * place keeps its fields.
 */
export function runApp(root: Component, mountPoint: MountPoint | null = globalThis.document?.getElementById(mountPointId)): void {
  if (recordRoot !== undefined) {
    recordRoot(root);
    return;
  }
  if (mountPoint === null || mountPoint === undefined) {
    throw new Error(`runApp: the page has no element with id "${mountPointId}" to mount the app into.`);
  }
  const running = mountPoint[runningKey] === true;
  // Kept while hydrating: a fault then puts the prerendered frame back.
  let firstFrame: Node[] | undefined = running ? undefined : Array.from(mountPoint.childNodes, (node) => node.cloneNode(true));
  const element = createElement(FaultBoundary, { mountPoint, firstFrame: () => firstFrame, children: embed(root) });
  if (running) {
    render(element, mountPoint);
    return;
  }
  mountPoint[runningKey] = true;
  // Once the page is wholly the app's.
  const live = () => {
    firstFrame = undefined;
    replayEarlyInput();
  };
  if (mountPoint.hasChildNodes()) {
    hydrateInParts(() => hydrate(element, mountPoint), live);
  } else {
    render(element, mountPoint);
    live();
  }
}

/**
 * The root that `start` (an app's `main`) hands to `runApp`, mounting
 * nothing: how the build draws the very app the page runs.
 */
export function rootRunBy(start: () => void): Component {
  let recorded: Component | undefined;
  recordRoot = (root) => (recorded ??= root);
  try {
    start();
  } finally {
    recordRoot = undefined;
  }
  if (recorded === undefined) throw new Error('The entry point ran no app: it never called runApp.');
  return recorded;
}
