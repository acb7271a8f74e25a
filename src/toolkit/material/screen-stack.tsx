import { useEffect, useLayoutEffect, useReducer, useState } from 'preact/hooks';
import type { Component } from '../model/component';
import { embed } from '../model/host';
import { HydrateLater } from '../model/hydrate-later';
import { NavigatorContext, type Navigator } from './navigator-context';
import './screen-stack.css';

interface Route {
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

/** The routes and the platform's history of them, kept in step. */
class Routes {
  list: readonly Route[];
  #nextKey = 1;
  /** What the last change asks of focus, once it is on screen. */
  #focus: (() => void) | undefined;

  constructor(private readonly changed: () => void) {
    this.list = [this.#route(undefined, 0)];
  }

  get top(): Route {
    return this.list[this.list.length - 1];
  }

  #route(screen: Component | undefined, depth: number): Route {
    return {
      key: depth === 0 ? 0 : this.#nextKey++,
      screen,
      focusBack: depth === 0 ? null : document.activeElement,
      navigator: {
        canPop: depth > 0,
        push: (next) => this.push(next),
        pop: () => this.pop(),
      },
      element: null,
      entered: depth === 0,
    };
  }

  push(screen: Component): void {
    const depth = this.list.length;
    this.list = [...this.list, this.#route(screen, depth)];
    this.#focus = () => focusHeading(this.top);
    history.pushState({ [depthKey]: depth }, '');
    this.changed();
  }

  pop(): void {
    const top = this.list.length - 1;
    if (top === 0) return;
    this.popTo(top - 1);
    // The entry of the screen that went is left behind, as Back would leave it.
    if (depthIn(history.state) === top) history.back();
  }

  popTo(depth: number): void {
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
  readonly onPopState = (event: PopStateEvent) => {
    const depth = depthIn(event.state);
    const top = this.list.length - 1;
    if (depth < top) this.popTo(depth);
    // Forward to a screen that has gone (popped, or shown before a reload): there is none to show.
    else if (depth > top) history.go(top - depth);
  };

  /** Once the change is on screen: focus where it asks. */
  settle(): void {
    const focus = this.#focus;
    this.#focus = undefined;
    focus?.();
  }
}

const bump = (generation: number): number => generation + 1;

/**
 * The application root's screens, the home page first. Each pushed screen
 * covers the ones below, which stay in the tree (hidden) and keep their state.
 * One page and one address: a screen is a history entry of the same URL, so
 * the platform's Back pops it, and a reload starts on the home page, as every
 * start does.
 */
export function ScreenStack({ home }: { home: Component }) {
  const [, rerender] = useReducer<number, undefined>(bump, 0);
  const [routes] = useState(() => new Routes(() => rerender(undefined)));

  useEffect(() => {
    // A reload on a later screen starts on the home page: its entry says so from now on.
    if (depthIn(history.state) > 0) history.replaceState({ ...(history.state as object), [depthKey]: 0 }, '');
    addEventListener('popstate', routes.onPopState);
    return () => removeEventListener('popstate', routes.onPopState);
  }, [routes]);

  useLayoutEffect(() => routes.settle());

  const { list, top } = routes;
  return (
    <>
      {list.map((route) => (
        <div
          key={route.key}
          class={route.entered ? 'md-route' : 'md-route md-route-entering'}
          hidden={route !== top}
          ref={(element) => void (route.element = element)}
          onAnimationEnd={(event) => {
            if (event.target !== event.currentTarget) return;
            route.entered = true;
            event.currentTarget.classList.remove('md-route-entering');
          }}
        >
          <NavigatorContext.Provider value={route.navigator}>
            {/* The home page is taken over from the first frame in a task after the one that starts the app. */}
            {route.screen === undefined ? <HydrateLater>{embed(home)}</HydrateLater> : embed(route.screen)}
          </NavigatorContext.Provider>
        </div>
      ))}
    </>
  );
}
