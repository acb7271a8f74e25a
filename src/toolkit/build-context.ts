import type { Theme } from '@mui/material/styles';

/** What a build may read from the tree above it, looked up afresh at each build. */
export interface BuildContext {
  readonly theme: Theme;
}
