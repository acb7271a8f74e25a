import { createContext } from 'preact';
import type { BuildContext } from '../model/build-context';
import type { Component } from '../model/component';

/** What a screen reaches through `navigatorOf(context)`: the stack of screens it is on. */
export interface Navigator {
  /**
   * Shows `screen` over the current one. The screens below keep their state,
   * and the platform's Back (the browser's, a phone's gesture) comes back.
   */
  push(screen: Component): void;
  /** Takes the top screen away and shows the one below, as Back does. Does nothing on the first screen. */
  pop(): void;
  /** Whether this screen has one below it to go back to. */
  readonly canPop: boolean;
}

/** The navigator of the screen being built; each screen provides its own. */
export const NavigatorContext = createContext<Navigator | undefined>(undefined);

/** The navigator of the nearest application root, as seen from the screen being built. */
export function navigatorOf(context: BuildContext): Navigator {
  if (context.navigator === undefined) throw new Error('navigatorOf: no application root above shows screens.');
  return context.navigator;
}
