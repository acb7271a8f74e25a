/*
 * Declares the counter app and starts it. The root builds the theme and the home page, and the
 * page creates the state that holds the count and draws the screen. A press on the button changes
 * the count inside setState, and the next build prints it. The count lives in the state alone, so
 * a fresh root or page object carries none of it.
 */
import { blue } from '@mui/material/colors';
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
  themeOf,
  type BuildContext,
  type Description,
} from './toolkit';

export function main(): void {
  runApp(new MyApp());
}

export class MyApp extends StatelessComponent {
  build(_context: BuildContext): Description {
    const theme = themeFromSwatch(blue);
    const home = new MyHomePage('Quorvel Demo Home Page');
    return (
      <MaterialApp
        title="Quorvel Demo"
        theme={theme}
        home={home}
        supportedLocales={[{ languageCode: 'en', countryCode: 'US' }]}
      />
    );
  }
}

export class MyHomePage extends StatefulComponent {
  constructor(readonly title: string) {
    super();
  }

  createState(): State<MyHomePage> {
    return new _MyHomePageState();
  }
}

class _MyHomePageState extends State<MyHomePage> {
  // A bigint counts exactly past 2^53 and prints plain digits ("1000000000000000000000", never "1e+21").
  private _counter = 0n;

  /**
   * An arrow function in a field, so `this` is still the state when the button calls it detached
   * as onPressed.
   */
  private readonly _incrementCounter = (): void => {
    this.setState(() => {
      this._counter += 1n;
    });
  };

  build(context: BuildContext): Description {
    return (
      <Scaffold
        appBar={<AppBar title={<Text>{this.component.title}</Text>} />}
        body={
          <Center>
            <Column mainAxisAlignment="center">
              <Text>You have pushed the button this many times:</Text>
              <Text style={themeOf(context).typography.h4} announce>
                {this._counter.toString()}
              </Text>
            </Column>
          </Center>
        }
        floatingActionButton={
          <FloatingActionButton onPressed={this._incrementCounter} tooltip="Increment">
            <AddIcon />
          </FloatingActionButton>
        }
      />
    );
  }
}
