import { Component, type ComponentChildren } from 'preact';
import { nextTask } from './next-task';

/**
 * Hydration in parts. Taking over the whole prerendered page in one call is
 * one long task on a slow phone, and a press in the middle of it waits; each
 * `HydrateLater` part is taken over in a task of its own instead, in page
 * order, and input gets in between. Until every part has been taken over the
 * page stays the start-up script's (it keeps the presses), so no press finds
 * a control half made.
 *
 * It rests on Preact's own hydration: a component that throws a thenable
 * while hydrating keeps its prerendered element as it is, and hydrating
 * resumes there when the component renders again.
 */

/** What a part throws to pause: the nearest error boundary lets it pass (`isHydrationPause`). */
const pause = { then(): void {} };

/** Whether `error` is only a part that waits for its turn, not a fault. */
export const isHydrationPause = (error: unknown): boolean => error === pause;

let hydration: { parts: number; done: () => void } | undefined;

/**
 * Hydrates with `hydrate`, which parts may leave for later tasks; `done` runs
 * in a task after the last part has been taken over (in this task, if none waited).
 */
export function hydrateInParts(hydrate: () => void, done: () => void): void {
  const pass = { parts: 0, done };
  hydration = pass;
  try {
    hydrate();
  } catch (error) {
    hydration = undefined;
    throw error;
  }
  if (pass.parts > 0) return;
  hydration = undefined;
  done();
}

/** Ends the pass under way, if one is: nothing waits for its parts any more (the app's code failed). */
export function stopHydrating(): void {
  hydration = undefined;
}

function partDone(pass: NonNullable<typeof hydration>): void {
  pass.parts -= 1;
  if (pass.parts > 0 || hydration !== pass) return;
  // Not in the last part's task: what `done` sets going (the presses kept so far) is work of its own.
  nextTask(() => {
    if (hydration !== pass || pass.parts > 0) return;
    hydration = undefined;
    pass.done();
  });
}

/**
 * A part of the page taken over in a task of its own while the page is
 * hydrated; at any other time it is its child, drawn at once. Its child is
 * one element, or a component that draws one: that element is what it keeps
 * as it is while it waits. It is never an error boundary's own child: the
 * boundary draws that child again as it lets the pause pass, and a part drawn
 * again goes on at once.
 */
export class HydrateLater extends Component<{ children: ComponentChildren }> {
  #waited = false;

  override render(): ComponentChildren {
    const pass = hydration;
    if (pass !== undefined && !this.#waited) {
      this.#waited = true;
      pass.parts += 1;
      nextTask(() => {
        // A fault elsewhere may have ended the pass: then nothing waits for this part.
        if (hydration === pass) this.forceUpdate(() => partDone(pass));
      });
      throw pause;
    }
    return this.props.children;
  }
}
