import Typography from '@mui/material/Typography';
import type { TypographyStyle } from '@mui/material/styles';

export interface TextProps {
  children: string;
  /** Without a style the text takes the style of where it stands (body text, app bar title). */
  style?: TypographyStyle;
}

/** A line of text. */
export function Text({ children, style }: TextProps) {
  return (
    <Typography component="span" variant="inherit" sx={style}>
      {children}
    </Typography>
  );
}
