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
  type Description,
} from '../../src/toolkit';

// A test page whose screen has a bug: its build throws once the count
// reaches 1, at once in the browser when the address asks (?fault=start), or in its
// press handler (?fault=press).

export function main(): void {
  runApp(new MyApp());
}

export class MyApp extends StatelessComponent {
  build(): Description {
    return (
      <MaterialApp
        title="Quorvel Demo"
        theme={themeFromSwatch(blue)}
        home={new FaultyScreen()}
        supportedLocales={[{ languageCode: 'en', countryCode: 'US' }]}
      />
    );
  }
}

class FaultyScreen extends StatefulComponent {
  createState(): State<FaultyScreen> {
    return new FaultyScreenState();
  }
}

/** Where the address asks for a bug: "start" (the first build), "press" (the press handler); the first press's build otherwise. */
const askedFault = () => (typeof location === 'undefined' ? null : new URLSearchParams(location.search).get('fault'));

class FaultyScreenState extends State<FaultyScreen> {
  private count = 0;
  private readonly add = (): void => {
    if (askedFault() === 'press') throw new Error('A bug in the screen’s press handler');
    this.setState(() => (this.count += 1));
  };
  build(): Description {
    if ((this.count >= 1 && askedFault() === null) || askedFault() === 'start') throw new Error('A bug in the screen’s build');
    return (
      <Scaffold
        appBar={<AppBar title={<Text>Quorvel Demo Home Page</Text>} />}
        body={
          <Center>
            <Column mainAxisAlignment="center" role="status">
              <Text>You have pushed the button this many times:</Text>
              <Text>{String(this.count)}</Text>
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
