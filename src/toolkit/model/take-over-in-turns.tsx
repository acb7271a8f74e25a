import { Suspense, type ReactNode } from 'react';
import { nextTask } from './next-task';

/**
 * Spreads taking over a drawn page across tasks. While `takeOverInTurns`
 * runs, each `Turn` keeps the markup it stands on as drawn (the runtime
 * leaves a subtree that suspends during hydration on screen, untouched) and
 * takes it over in a task of its own, in the order the turns were met, but
 * for the turns marked `last`: they come once every other one is done. Input
 * gets in between, and no task of start-up work runs long. Outside a
 * takeover a `Turn` is just its children.
 */

let takingOver = false;
const turns = new Map<string, Promise<void> | 'done'>();

/** A line of turns, each a task after the one before: its newest turn and how many are still to come. */
interface Line {
  tail: Promise<void>;
  toCome: number;
}
const emptyLine = (): Line => ({ tail: Promise.resolve(), toCome: 0 });
// The turns in the order met, then those marked `last`.
let early = emptyLine();
let late = emptyLine();
/**
 * A moment of the takeover: `reached` settles once `reach()` is called.
 * (`Promise.withResolvers` would do, but it is newer than the browsers the
 * build targets and than Node 20, which runs the unit tests.)
 */
interface Moment {
  reached: Promise<void>;
  reach: () => void;
}
function momentToCome(): Moment {
  let reach = () => {};
  const reached = new Promise<void>((resolve) => (reach = resolve));
  return { reached, reach };
}
const noTakeover: Moment = { reached: Promise.resolve(), reach: () => {} };
// Once a task has gone by with no early turn left to come.
let earlyLineOver = noTakeover;
// Once every turn, last ones too, is taken over.
let takenOver = noTakeover;

function takeoverEnds(): void {
  takingOver = false;
  takenOver.reach();
}

/**
 * Runs `hydrate` so that the turns it meets, and the turns those meet in
 * turn, each take over in a later task of their own.
 */
export function takeOverInTurns(hydrate: () => void): void {
  takingOver = true;
  early = emptyLine();
  late = emptyLine();
  earlyLineOver = momentToCome();
  takenOver = momentToCome();
  try {
    hydrate();
  } finally {
    if (early.toCome === 0 && late.toCome === 0) {
      earlyLineOver.reach();
      takeoverEnds();
    } else if (early.toCome === 0) whenLinesAreOver();
  }
}

/**
 * Settles once the page is wholly taken over (at once where there is no
 * takeover): for what may wait until then, so that it does not delay the
 * parts that take input or show the app's state.
 */
export function whenTakenOver(): Promise<void> {
  return takenOver.reached;
}

// A part taken over now may meet turns of its own as it renders, later in this
// task: a line is over once a task has passed with no turn left to come in it.
function whenLinesAreOver(): void {
  nextTask(() => {
    if (early.toCome === 0) earlyLineOver.reach();
    if (early.toCome === 0 && late.toCome === 0) takeoverEnds();
  });
}

function Waiting({ name, last, children }: { name: string; last: boolean; children: ReactNode }) {
  const turn = turns.get(name);
  if (turn === 'done' || (turn === undefined && !takingOver)) return children;
  if (turn !== undefined) throw turn;
  const line = last ? late : early;
  const before = last ? line.tail.then(() => earlyLineOver.reached) : line.tail;
  const next = (line.tail = before.then(() => new Promise<void>((resolve) => nextTask(resolve))));
  turns.set(name, next);
  line.toCome += 1;
  void next.then(() => {
    turns.set(name, 'done');
    line.toCome -= 1;
    if (line.toCome === 0) whenLinesAreOver();
  });
  throw next;
}

export interface TurnProps {
  /** Names the turn; unique on the page. */
  name: string;
  /** Taken over once every turn not so marked is: for a part that neither takes input nor shows the app's state. */
  last?: boolean;
  /** One element: the drawn markup kept while it waits is its one root node. */
  children: ReactNode;
}

/** A part of the page taken over in a task of its own (see above). */
export function Turn({ name, last = false, children }: TurnProps) {
  return (
    <Suspense fallback={null}>
      <Waiting name={name} last={last}>
        {children}
      </Waiting>
    </Suspense>
  );
}
