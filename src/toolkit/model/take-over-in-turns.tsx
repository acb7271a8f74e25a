import { Suspense, type ReactNode } from 'react';
import { nextTask } from './next-task';

/**
 * Spreads taking over a drawn page across tasks. While `takeOverInTurns`
 * runs, each `Turn` keeps the markup it stands on as drawn (the runtime
 * leaves a subtree that suspends during hydration on screen, untouched) and
 * takes it over in a task of its own, in the order the turns were met. Input
 * gets in between, and no task of start-up work runs long. Outside a
 * takeover a `Turn` is just its children.
 */

let takingOver = false;
let lastTurn: Promise<void> = Promise.resolve();
let turnsToCome = 0;
const turns = new Map<string, Promise<void> | 'done'>();

/**
 * Runs `hydrate` so that the turns it meets, and the turns those meet in
 * turn, each take over in a later task of their own.
 */
export function takeOverInTurns(hydrate: () => void): void {
  takingOver = true;
  try {
    hydrate();
  } finally {
    if (turnsToCome === 0) takingOver = false;
  }
}

function Waiting({ name, children }: { name: string; children: ReactNode }) {
  const turn = turns.get(name);
  if (turn === 'done' || (turn === undefined && !takingOver)) return children;
  if (turn !== undefined) throw turn;
  const next = (lastTurn = lastTurn.then(() => new Promise<void>((resolve) => nextTask(resolve))));
  turns.set(name, next);
  turnsToCome += 1;
  void next.then(() => {
    turns.set(name, 'done');
    turnsToCome -= 1;
    // The part taken over now may meet turns of its own as it renders, later in this task:
    // the takeover is over once a task has passed with no turn left to come.
    if (turnsToCome === 0) nextTask(() => turnsToCome === 0 && (takingOver = false));
  });
  throw next;
}

export interface TurnProps {
  /** Names the turn; unique on the page. */
  name: string;
  /** One element: the drawn markup kept while it waits is its one root node. */
  children: ReactNode;
}

/** A part of the page taken over in a task of its own (see above). */
export function Turn({ name, children }: TurnProps) {
  return (
    <Suspense fallback={null}>
      <Waiting name={name}>{children}</Waiting>
    </Suspense>
  );
}
