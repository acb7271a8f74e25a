/*
 * Reuses the shipped root element and swaps only its home page, so the rest of its settings carry
 * over. The home page's state holds the count; its button handlers change it through setState or
 * push the second screen onto the navigator found from the state's context.
 */
import { cloneElement, isValidElement } from 'preact';
import { MyApp as ShippedApp } from '../../src/main';
import {
  AddIcon,
  AppBar,
  Center,
  Column,
  FloatingActionButton,
  navigatorOf,
  runApp,
  Scaffold,
  State,
  StatefulComponent,
  StatelessComponent,
  Text,
  TextButton,
  themeOf,
  type BuildContext,
  type Description,
} from '../../src/toolkit';

// The app as someone builds on it by the README's checklist: the shipped
// app's name, theme and language, around a home page with a second control
// (Reset, in the app bar) and a way to a second screen (About), in other words
// than the shipped app's own.

export function main(): void {
  runApp(new MyApp());
}

export class MyApp extends StatelessComponent {
  build(context: BuildContext): Description {
    // Calls build directly because the returned element itself is needed: its props can be changed
    // only by cloning it.
    const shipped = new ShippedApp().build(context);
    // A Description need not be an element. The check narrows the type for cloneElement and fails
    // with a clear message if the shipped root changes shape.
    if (!isValidElement(shipped)) throw new Error('The shipped app builds no application root.');
    return cloneElement(shipped, { home: new CounterPage('Counter and more') });
  }
}

class CounterPage extends StatefulComponent {
  constructor(readonly title: string) {
    super();
  }

  createState(): State<CounterPage> {
    return new _CounterPageState();
  }
}

class _CounterPageState extends State<CounterPage> {
  /**
   * A bigint stays exact at any size, whereas a number can no longer add 1 at 9007199254740992.
   * Steps must be bigint too: adding a plain 1 throws a TypeError.
   */
  private _counter = 0n;

  /**
   * Arrow functions keep this bound to the state when they are handed over as bare press handlers.
   */
  private readonly _increment = (): void => this.setState(() => (this._counter += 1n));
  private readonly _reset = (): void => this.setState(() => (this._counter = 0n));
  private readonly _showAbout = (): void => navigatorOf(this.context).push(new AboutPage());

  /**
   * The two actions sit in an array, so each carries a key to be matched between builds. The count
   * is turned into plain digits, 12n becoming "12".
   */
  build(context: BuildContext): Description {
    return (
      <Scaffold
        appBar={
          <AppBar
            title={<Text>{this.component.title}</Text>}
            actions={[
              <TextButton key="reset" onPressed={this._reset}>
                Reset
              </TextButton>,
              <TextButton key="about" onPressed={this._showAbout}>
                About
              </TextButton>,
            ]}
          />
        }
        body={
          <Center>
            <Column mainAxisAlignment="center">
              <Text>Presses so far:</Text>
              <Text style={themeOf(context).typography.h4} announce>
                {this._counter.toString()}
              </Text>
            </Column>
          </Center>
        }
        floatingActionButton={
          <FloatingActionButton onPressed={this._increment} tooltip="Increment">
            <AddIcon />
          </FloatingActionButton>
        }
      />
    );
  }
}

class AboutPage extends StatelessComponent {
  build(): Description {
    return (
      <Scaffold
        appBar={<AppBar title={<Text>About</Text>} />}
        body={
          <Center>
            <Column mainAxisAlignment="center">
              <Text>Quirky jazz: a box of xylophones, 7 wax figures and Björk’s “Équipe” (2½ hours).</Text>
            </Column>
          </Center>
        }
      />
    );
  }
}
