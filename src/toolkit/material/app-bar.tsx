import type { ComponentChildren } from 'preact';
import { HydrateLater } from '../model/hydrate-later';
import { skippingUnchanged } from '../model/same-description';
import { PhrasingContext } from './text';
import './app-bar.css';

export interface AppBarProps {
  /** Shown in the app bar's title style, as the page's one heading. */
  title: ComponentChildren;
}

/** The top app bar: the page's banner, in the theme's primary colour, taken over from the first frame in a task of its own. */
export const AppBar = skippingUnchanged(function AppBar({ title }: AppBarProps) {
  return (
    <HydrateLater>
      <header class="md-app-bar">
        <div class="md-toolbar">
          <h1 class="md-app-bar-title">
            <PhrasingContext.Provider value={true}>{title}</PhrasingContext.Provider>
          </h1>
        </div>
      </header>
    </HydrateLater>
  );
});
