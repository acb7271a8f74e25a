import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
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
function focusHeading(route: Route | undefined): void {
  const heading = route?.element?.querySelector<HTMLElement>('h1');
  if (heading === null || heading === undefined) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus();
}

/**
 * The application root's screens, the home page first. Each pushed screen
 * covers the ones below, which stay in the tree (hidden) and keep their state.
 * One page and one address: a screen is a history entry of the same URL, so
 * the platform's Back pops it, and a reload starts on the home page, as every
 * start does.
 */
export function ScreenStack({ home }: { home: Component }) {
  const stack = useRef<readonly Route[]>([]);
  const [, setRoutes] = useState<readonly Route[]>(stack.current);
  const change = useRef<{ kind: 'push' } | { kind: 'pop'; focusBack: Element | null } | undefined>(undefined);
  const nextKey = useRef(1);

  const popTo = (depth: number) => {
    const routes = stack.current;
    if (depth >= routes.length - 1) return;
    change.current = { kind: 'pop', focusBack: routes[depth + 1].focusBack };
    stack.current = routes.slice(0, depth + 1);
    setRoutes(stack.current);
  };

  const routeAt = (depth: number, screen: Component | undefined): Route => ({
    key: depth === 0 ? 0 : nextKey.current++,
    screen,
    focusBack: depth === 0 ? null : document.activeElement,
    navigator: {
      canPop: depth > 0,
      push(next) {
        const routes = stack.current;
        change.current = { kind: 'push' };
        stack.current = [...routes, routeAt(routes.length, next)];
        setRoutes(stack.current);
        history.pushState({ [depthKey]: routes.length }, '');
      },
      pop() {
        const top = stack.current.length - 1;
        if (top === 0) return;
        popTo(top - 1);
        // The entry of the screen that went is left behind, as Back would leave it.
        if (depthIn(history.state) === top) history.back();
      },
    },
    element: null,
    entered: depth === 0,
  });
  if (stack.current.length === 0) stack.current = [routeAt(0, undefined)];

  useEffect(() => {
    // A reload on a later screen starts on the home page: its entry says so from now on.
    if (depthIn(history.state) > 0) history.replaceState({ ...(history.state as object), [depthKey]: 0 }, '');
    const onPopState = (event: PopStateEvent) => {
      const depth = depthIn(event.state);
      const top = stack.current.length - 1;
      if (depth < top) popTo(depth);
      // Forward to a screen that has gone (popped, or shown before a reload): there is none to show.
      else if (depth > top) history.go(top - depth);
    };
    addEventListener('popstate', onPopState);
    return () => removeEventListener('popstate', onPopState);
  }, []);

  useLayoutEffect(() => {
    const done = change.current;
    change.current = undefined;
    const top = stack.current[stack.current.length - 1];
    if (done?.kind === 'push') focusHeading(top);
    else if (done?.kind === 'pop') {
      if (done.focusBack instanceof HTMLElement && done.focusBack.isConnected) done.focusBack.focus();
      else focusHeading(top);
    }
  });

  const routes = stack.current;
  return (
    <>
      {routes.map((route, depth) => (
        <div
          key={route.key}
          class={route.entered ? 'md-route' : 'md-route md-route-entering'}
          hidden={depth !== routes.length - 1}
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
