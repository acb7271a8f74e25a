import { useEffect, useLayoutEffect, useReducer, useState } from 'preact/hooks';
import type { Component } from '../model/component';
import { embed } from '../model/host';
import { HydrateLater } from '../model/hydrate-later';
import { NavigatorContext } from './navigator-context';
import type { Route, Routes } from './screen-routes';
import './screen-stack.css';

/** The first screen alone, until a push loads the stack's workings (screen-routes.ts). */
class Screens {
  readonly first: Route;
  routes: Routes | undefined;
  #loading: Promise<Routes> | undefined;

  constructor(changed: () => void) {
    this.first = {
      key: 0,
      screen: undefined,
      focusBack: null,
      navigator: {
        canPop: false,
        push: (screen) => {
          this.#loading ??= import('./screen-routes').then(({ Routes }) => (this.routes = new Routes(this.first, changed)));
          void this.#loading.then((routes) => routes.push(screen));
        },
        pop() {},
      },
      element: null,
      entered: true,
    };
  }

  get list(): readonly Route[] {
    return this.routes?.list ?? [this.first];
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
  const [screens] = useState(() => new Screens(() => rerender(undefined)));
  useEffect(() => () => screens.routes?.dispose(), [screens]);
  useLayoutEffect(() => screens.routes?.settle());

  const { list } = screens;
  const top = list[list.length - 1];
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
