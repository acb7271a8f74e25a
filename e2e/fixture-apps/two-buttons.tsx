/*
 * Mounts a one-page app whose whole state is a single number. Both buttons change it through
 * setState, the floating one by adding to the current value and the plain one by overwriting it,
 * so the order of presses shows in the result: add, add, reset, add ends at 1. The number lives in
 * the state object and becomes text in each build.
 */
import {
  AddIcon,
  AppBar,
  Center,
  Column,
  FloatingActionButton,
  MaterialApp,
  runApp,
  Scaffold,
  State,
  StatefulComponent,
  StatelessComponent,
  Text,
  themeFromSwatch,
  type Description,
} from '../../src/toolkit';
import { blue } from '@mui/material/colors';
import { pressable } from '../../src/toolkit/model/press-judge';

// A test page of two controls that take presses before the app is live: the
// floating button adds one, a Reset button (marked as CONTRIBUTING.md says) sets 0.

export function main(): void {
  runApp(new MyApp());
}

export class MyApp extends StatelessComponent {
  build(): Description {
    return (
      <MaterialApp
        title="Quorvel Demo"
        theme={themeFromSwatch(blue)}
        home={new TwoButtons()}
        supportedLocales={[{ languageCode: 'en', countryCode: 'US' }]}
      />
    );
  }
}

class TwoButtons extends StatefulComponent {
  createState(): State<TwoButtons> {
    return new TwoButtonsState();
  }
}

class TwoButtonsState extends State<TwoButtons> {
  private count = 0;
  /**
   * Reads the count when the update runs, not when the page was built, so two presses handled
   * before a rebuild still add 2. As an arrow function in a field it keeps `this` when passed as a
   * bare callback.
   */
  private readonly add = (): void => this.setState(() => (this.count += 1));
  private readonly reset = (): void => this.setState(() => (this.count = 0));
  build(): Description {
    return (
      <Scaffold
        appBar={<AppBar title={<Text>Two buttons</Text>} />}
        body={
          <Center>
            <Column mainAxisAlignment="center">
              <Column mainAxisAlignment="center">
                <Text>You have pushed the button this many times:</Text>
                <Text announce>{String(this.count)}</Text>
              </Column>
              <button type="button" onClick={this.reset} {...pressable('reset')}>
                Reset
              </button>
            </Column>
          </Center>
        }
        floatingActionButton={
          <FloatingActionButton onPressed={this.add} tooltip="Increment">
            <AddIcon />
          </FloatingActionButton>
        }
      />
    );
  }
}
