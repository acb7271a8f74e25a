import { useContext } from 'preact/hooks';
import type { Description } from '../model/component';
import { HydrateLater } from '../model/hydrate-later';
import { memo } from '../model/memo';
import { IconButton } from './icon-button';
import { ArrowBackIcon } from './icons';
import { NavigatorContext } from './navigator-context';
import { PhrasingContext } from './text';
import './app-bar.css';

export interface AppBarProps {
  /** Shown in the app bar's title style, as the screen's one heading. */
  title: Description;
  /** Controls at the bar's end (text or icon buttons), in the bar's own text colour. */
  actions?: Description;
}

/** The label of the way back that the bar adds on a screen pushed over another. */
export const backLabel = 'Back';

/**
 * The top app bar: the screen's banner, in the theme's primary colour, taken
 * over from the first frame in a task of its own. On a screen with one below
 * it, the bar leads with a way back to it.
 */
export const AppBar = memo(function AppBar({ title, actions }: AppBarProps) {
  const navigator = useContext(NavigatorContext);
  return (
    <HydrateLater>
      <header class="md-app-bar">
        <div class="md-toolbar">
          {navigator?.canPop === true && (
            <div class="md-app-bar-leading">
              <IconButton tooltip={backLabel} onPressed={navigator.pop}>
                <ArrowBackIcon />
              </IconButton>
            </div>
          )}
          <h1 class="md-app-bar-title">
            <PhrasingContext.Provider value={true}>{title}</PhrasingContext.Provider>
          </h1>
          {actions !== undefined && <div class="md-app-bar-actions">{actions}</div>}
        </div>
      </header>
    </HydrateLater>
  );
});
