import type { TypographyStyle } from '@mui/material/styles';
import type { CSSObject, SerializedStyles } from '@emotion/react';
import { fixedStyles, useFixedStyle } from './fixed-style';
import { skippingUnchanged } from '../model/same-description';

const plain = fixedStyles('Text', {});
// A theme's text styles are made once with the theme: each is compiled once too.
const compiled = new WeakMap<TypographyStyle, SerializedStyles>();

function stylesOf(style: TypographyStyle | undefined): SerializedStyles {
  if (style === undefined) return plain;
  let styles = compiled.get(style);
  if (styles === undefined) compiled.set(style, (styles = fixedStyles('Text', style as CSSObject))); // CSS properties, typed loosely by the theme
  return styles;
}

export interface TextProps {
  children: string;
  /** Without a style the text takes the style of where it stands (body text, app bar title). */
  style?: TypographyStyle;
}

/** A line of text. */
export const Text = skippingUnchanged(function Text({ children, style }: TextProps) {
  return <span className={useFixedStyle(stylesOf(style))}>{children}</span>;
});
