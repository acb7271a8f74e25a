import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { memo } from '../model/memo';
import { Announcer } from './announcer';
import type { TextStyle } from './theme';
import './text.css';

/**
 * Whether the text stands inside phrasing content (a heading's), where only
 * inline elements may go. A piece that puts its children there provides `true`.
 */
export const PhrasingContext = createContext(false);

export interface TextProps {
  children: string;
  /** A style of the theme's type scale; without one the text takes the style of where it stands. */
  style?: TextStyle;
  /** Screen readers also hear the text, alone, each time it changes (an `Announcer` beside it). */
  announce?: boolean;
}

/**
 * A line of text: a paragraph of its own, or inline inside phrasing content.
 * A block of its own, since WebKitGTK gives a screen reader no text for an
 * inline element that its parent's layout makes a block.
 */
export const Text = memo(function Text({ children, style, announce = false }: TextProps) {
  const className = style === undefined ? 'md-text' : `md-text ${style.className}`;
  const Element = useContext(PhrasingContext) ? 'span' : 'p';
  const shown = <Element class={className}>{children}</Element>;
  if (!announce) return shown;
  return (
    <>
      {shown}
      <Announcer message={children} />
    </>
  );
});
