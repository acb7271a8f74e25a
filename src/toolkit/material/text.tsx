import { skippingUnchanged } from '../model/same-description';
import type { TextStyle } from './theme';

export interface TextProps {
  children: string;
  /** A style of the theme's type scale; without one the text takes the style of where it stands. */
  style?: TextStyle;
}

/** A line of text. */
export const Text = skippingUnchanged(function Text({ children, style }: TextProps) {
  return <span class={style?.className}>{children}</span>;
});
