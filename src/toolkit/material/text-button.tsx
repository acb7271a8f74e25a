import { pressable } from '../model/pressable';
import { memo } from '../model/memo';
import { useInk } from './ink';
import './text-button.css';

export interface TextButtonProps {
  /** The label, shown in the button style of the type scale, and the button's accessible name. */
  children: string;
  onPressed: () => void;
}

/**
 * Material's text button: a label with no fill of its own, for actions of
 * less weight than the screen's main one (in an app bar's actions, a dialog).
 * Its presses count from the first paint on, as every control of the layer's does.
 */
export const TextButton = memo(function TextButton({ children, onPressed }: TextButtonProps) {
  const { ink, onPointerDown } = useInk();
  return (
    <button
      type="button"
      class="md-button-text"
      {...pressable(children)}
      onPointerDown={onPointerDown}
      onClick={() => onPressed()}
    >
      {children}
      {ink}
    </button>
  );
});
