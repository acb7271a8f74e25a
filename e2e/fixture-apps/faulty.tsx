import { blue } from '@mui/material/colors';
import {
  AddIcon,
  AppBar,
  Center,
  Column,
  embed,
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
// reaches 1, at once in the browser when the address asks (?fault=start), in
// the count's build, a part of the page taken over after the first
// (?fault=part), or in its press handler (?fault=press).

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

/** Where the address asks for a bug: "start" (the first build), "part" (the count's first build), "press" (the press handler); the first press's build otherwise. */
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
            <Column mainAxisAlignment="center">
              <Text>You have pushed the button this many times:</Text>
              {embed(new Count(this.count))}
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

/** The count, in the body: a part of the page that is taken over after the first. */
class Count extends StatelessComponent {
  constructor(readonly count: number) {
    super();
  }
  build(): Description {
    if (askedFault() === 'part') throw new Error('A bug in the screen’s build');
    return <Text>{String(this.count)}</Text>;
  }
}
