import { pressable } from '../model/pressable';
import type { Description } from '../model/component';
import { memo } from '../model/memo';
import { useInk } from './ink';
import { Tooltip } from './tooltip';
import './icon-button.css';

export interface IconButtonProps {
  /** The icon: one element. */
  children: Description;
  onPressed: () => void;
  /** Shown on hover, keyboard focus and long press; also the button's accessible name. */
  tooltip: string;
}

/** Material's icon button: a 24 px icon on a round 48 px touch target, in the colour of the text around it. */
export const IconButton = memo(function IconButton({ children, onPressed, tooltip }: IconButtonProps) {
  const { ink, onPointerDown } = useInk();
  return (
    <Tooltip title={tooltip}>
      <button
        type="button"
        class="md-icon-button"
        aria-label={tooltip}
        {...pressable(tooltip)}
        onPointerDown={onPointerDown}
        onClick={() => onPressed()}
        onContextMenu={(event) => event.preventDefault()}
      >
        {children}
        {ink}
      </button>
    </Tooltip>
  );
});
