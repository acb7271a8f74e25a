import type { Description } from '../model/component';
import { useInk } from './ink';
import { pressable } from '../model/pressable';
import { Tooltip } from './tooltip';
import { HydrateLater } from '../model/hydrate-later';
import { memo } from '../model/memo';
import './floating-action-button.css';

export interface FloatingActionButtonProps {
  /** The icon: one element. */
  children: Description;
  onPressed: () => void;
  /** Shown on hover, keyboard focus and long press; also the button's accessible name. */
  tooltip: string;
}

/** The regular (56 px) round button for the screen's main action, in the theme's secondary colour. */
export const FloatingActionButton = memo(function FloatingActionButton({
  children,
  onPressed,
  tooltip,
}: FloatingActionButtonProps) {
  const { ink, onPointerDown } = useInk();
  return (
    <Tooltip title={tooltip}>
      {/* Taken over in a task after its tooltip: on a slow phone the two make one long stretch of work. */}
      <HydrateLater>
        <button
          type="button"
          class="md-fab"
          aria-label={tooltip}
          // Presses count from the first paint on, kept under the button's name until the app is live.
          {...pressable(tooltip)}
          onPointerDown={onPointerDown}
          // The press listener has already swallowed the click that ends a long press.
          onClick={() => onPressed()}
          onContextMenu={(event) => event.preventDefault()}
        >
          {children}
          {ink}
        </button>
      </HydrateLater>
    </Tooltip>
  );
});
