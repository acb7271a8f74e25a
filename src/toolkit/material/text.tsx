import { styled, type TypographyStyle } from '@mui/material/styles';
import { skippingUnchanged } from '../model/same-description';

const Span = styled('span', { name: 'Text' })({});

export interface TextProps {
  children: string;
  /** Without a style the text takes the style of where it stands (body text, app bar title). */
  style?: TypographyStyle;
}

/** A line of text. */
export const Text = skippingUnchanged(function Text({ children, style }: TextProps) {
  return <Span sx={style}>{children}</Span>;
});
