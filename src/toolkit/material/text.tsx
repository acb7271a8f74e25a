import type { TypographyStyle } from '@mui/material/styles';
import type { CSSObject } from '@emotion/react';
import { compiledPer, fixedStyles, useFixedStyle } from './fixed-style';
import { skippingUnchanged } from '../model/same-description';

const plain = fixedStyles('Text', {});
// A theme's text styles are made once with the theme: each is compiled once too.
const compiledStyle = compiledPer((style: TypographyStyle) => fixedStyles('Text', style as CSSObject)); // CSS properties, typed loosely by the theme

export interface TextProps {
  children: string;
  /** Without a style the text takes the style of where it stands (body text, app bar title). */
  style?: TypographyStyle;
}

/** A line of text. */
export const Text = skippingUnchanged(function Text({ children, style }: TextProps) {
  return <span className={useFixedStyle(style === undefined ? plain : compiledStyle(style))}>{children}</span>;
});
