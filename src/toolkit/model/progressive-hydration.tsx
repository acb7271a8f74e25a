import { Suspense, type ReactNode } from 'react';
import { nextTask } from './next-task';

/**
 * Progressive hydration: spreads hydrating a prerendered page across tasks,
 * so input gets in between and no task of start-up work runs long. While
 * `hydrateProgressively` runs, each `HydrationBoundary` keeps the markup it
 * stands on as prerendered (the runtime leaves a subtree that suspends during
 * hydration on screen, untouched) and hydrates it in a task of its own, in the
 * order the boundaries are met. Outside of it a boundary is just its children.
 */

let hydrating = false;
const boundaries = new Map<string, Promise<void> | 'done'>();
// The newest boundary's turn, and how many boundaries are still waiting.
let latest = Promise.resolve();
let waiting = 0;

let markHydrated = () => {};
let hydrated = Promise.resolve();

/**
 * Runs `hydrate` so that the boundaries it meets, and the boundaries those
 * meet in turn, each hydrate in a later task of their own.
 */
export function hydrateProgressively(hydrate: () => void): void {
  hydrating = true;
  latest = Promise.resolve();
  waiting = 0;
  hydrated = new Promise<void>((resolve) => (markHydrated = resolve));
  try {
    hydrate();
  } finally {
    if (waiting === 0) finish();
  }
}

function finish(): void {
  hydrating = false;
  markHydrated();
}

/**
 * Settles once the page is wholly hydrated (at once where nothing is): for
 * what may wait until then, so that it does not delay the parts that take
 * input or show the app's state.
 */
export function whenHydrated(): Promise<void> {
  return hydrated;
}

function Waiting({ name, children }: { name: string; children: ReactNode }) {
  const turn = boundaries.get(name);
  if (turn === 'done' || (turn === undefined && !hydrating)) return children;
  if (turn !== undefined) throw turn;
  const next = (latest = latest.then(() => new Promise<void>((resolve) => nextTask(resolve))));
  boundaries.set(name, next);
  waiting += 1;
  void next.then(() => {
    boundaries.set(name, 'done');
    waiting -= 1;
    // A part hydrated now may meet boundaries of its own as it renders, later
    // in this task: hydration is over once a task has passed with none waiting.
    if (waiting === 0) nextTask(() => waiting === 0 && hydrating && finish());
  });
  throw next;
}

export interface HydrationBoundaryProps {
  /** Names the boundary; unique on the page. */
  name: string;
  /** One element: the prerendered markup kept while it waits is its one root node. */
  children: ReactNode;
}

/** A part of the page hydrated in a task of its own (see above). */
export function HydrationBoundary({ name, children }: HydrationBoundaryProps) {
  return (
    <Suspense fallback={null}>
      <Waiting name={name}>{children}</Waiting>
    </Suspense>
  );
}
