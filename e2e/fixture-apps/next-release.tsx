import { indigo, teal } from '@mui/material/colors';
import { cloneElement, isValidElement } from 'preact';
import { MyApp as ShippedApp } from '../../src/main';
import {
  runApp,
  StatelessComponent,
  themeFromSwatch,
  type BuildContext,
  type Description,
  type MaterialAppProps,
} from '../../src/toolkit';

// The shipped app's next release: the same app in another colour than the one
// it declares, so the release's page and its styles (and their hashes) differ.

export function main(): void {
  runApp(new MyApp());
}

export class MyApp extends StatelessComponent {
  build(context: BuildContext): Description {
    const shipped = new ShippedApp().build(context);
    if (!isValidElement(shipped)) throw new Error('The shipped app builds no application root.');
    const { theme } = shipped.props as unknown as MaterialAppProps;
    return cloneElement(shipped, { theme: themeFromSwatch(theme.swatch === teal ? indigo : teal) });
  }
}
