// The screen stack's own workings: pushing and popping screens, in step with
// the platform's history, and focus as they come and go. Loaded for the first
// push: nothing of it is needed to show the first screen and count its presses.
// It imports nothing (the page's inline app code may not be imported from a chunk).
import type { Component } from '../model/component';
import type { Navigator } from './navigator-context';

export interface Route {
  readonly key: number;
  /** What it shows; the first route shows the application root's home page, as it is now. */
  readonly screen: Component | undefined;
  /** What had focus when it was pushed: that gets focus back when it goes. */
  readonly focusBack: Element | null;
  /** The route's own navigator: where it stands in the stack. */
  readonly navigator: Navigator;
  element: HTMLElement | null;
  /** Whether it has come in (its entrance animation is over). */
  entered: boolean;
}

/** Where a history entry says which screen it shows: its depth in the stack, 0 for the home page. */
const depthKey = 'screenDepth';

function depthIn(state: unknown): number {
  const depth = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[depthKey] : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/** Moves focus to the screen's heading (its app bar's title), which a screen reader then reads. */
function focusHeading(route: Route): void {
  const heading = route.element?.querySelector<HTMLElement>('h1');
  if (heading === null || heading === undefined) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus();
}

/** The routes above the first screen, and the platform's history of them, kept in step. */
export class Routes {
  list: readonly Route[];
  #nextKey = 1;
  /** What the last change asks of focus, once it is on screen. */
  #focus: (() => void) | undefined;

  constructor(
    first: Route,
    private readonly changed: () => void,
  ) {
    this.list = [first];
    // A reload on a later screen starts on the first one: the entry it left says so from now on.
    if (depthIn(history.state) > 0) history.replaceState({ ...(history.state as object), [depthKey]: 0 }, '');
    addEventListener('popstate', this.#onPopState);
  }

  get top(): Route {
    return this.list[this.list.length - 1];
  }

  push(screen: Component): void {
    const depth = this.list.length;
    this.list = [
      ...this.list,
      {
        key: this.#nextKey++,
        screen,
        focusBack: document.activeElement,
        navigator: { canPop: true, push: (next) => this.push(next), pop: () => this.pop() },
        element: null,
        entered: false,
      },
    ];
    this.#focus = () => focusHeading(this.top);
    history.pushState({ [depthKey]: depth }, '');
    this.changed();
  }

  pop(): void {
    const top = this.list.length - 1;
    if (top === 0) return;
    this.#popTo(top - 1);
    // The entry of the screen that went is left behind, as Back would leave it.
    if (depthIn(history.state) === top) history.back();
  }

  #popTo(depth: number): void {
    if (depth >= this.list.length - 1) return;
    const { focusBack } = this.list[depth + 1];
    this.list = this.list.slice(0, depth + 1);
    this.#focus = () => {
      if (focusBack instanceof HTMLElement && focusBack.isConnected) focusBack.focus();
      else focusHeading(this.top);
    };
    this.changed();
  }

  /** Follows the platform's Back and Forward. */
  readonly #onPopState = (event: PopStateEvent) => {
    const depth = depthIn(event.state);
    const top = this.list.length - 1;
    if (depth < top) this.#popTo(depth);
    // Forward to a screen that has gone (popped, or shown before a reload): there is none to show.
    else if (depth > top) history.go(top - depth);
  };

  /** Once the change is on screen: focus where it asks. */
  settle(): void {
    const focus = this.#focus;
    this.#focus = undefined;
    focus?.();
  }

  /** The stack has left the page (the development server ran the app again). */
  dispose(): void {
    removeEventListener('popstate', this.#onPopState);
  }
}
