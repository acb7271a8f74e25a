import type { Description } from '../model/component';
import { HydrateLater } from '../model/hydrate-later';
import { memo } from '../model/memo';
import './scaffold.css';

// The bar and the button as parts of their own: a rebuild that leaves them as
// they were (a press changes only the body) passes them by whole.
const AppBarPart = memo(function AppBarPart({ appBar }: { appBar: Description }) {
  return <>{appBar}</>;
});

// Inside the main landmark, so the button is part of the page's content.
const FloatingActionButtonPart = memo(function FloatingActionButtonPart({ button }: { button: Description }) {
  return <div class="md-scaffold-fab">{button}</div>;
});

export interface ScaffoldProps {
  appBar: Description;
  body: Description;
  floatingActionButton?: Description;
}

/**
 * The page layout: a top app bar, the body below it, and a button floating at
 * the bottom end corner. The body and the button are each taken over from
 * the first frame in a task of their own.
 */
export function Scaffold({ appBar, body, floatingActionButton }: ScaffoldProps) {
  return (
    <div class="md-scaffold">
      <AppBarPart appBar={appBar} />
      <HydrateLater>
        <main class="md-scaffold-body">
          {body}
          {floatingActionButton !== undefined && (
            <HydrateLater>
              <FloatingActionButtonPart button={floatingActionButton} />
            </HydrateLater>
          )}
        </main>
      </HydrateLater>
    </div>
  );
}
