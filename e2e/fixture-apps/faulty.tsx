import { cloneElement, isValidElement } from 'preact';
import { MyApp as ShippedApp } from '../../src/main';
import {
  AddIcon,
  AppBar,
  Center,
  Column,
  embed,
  FloatingActionButton,
  runApp,
  Scaffold,
  State,
  StatefulComponent,
  StatelessComponent,
  Text,
  type BuildContext,
  type Description,
} from '../../src/toolkit';

// A test page whose screen has a bug: its build throws once the count
// reaches 1, at once in the browser when the address asks (?fault=start), in
// the count's build, a part of the page taken over after the first
// (?fault=part), or in its press handler (?fault=press). Named and coloured as
// the shipped app declares.

export function main(): void {
  runApp(new MyApp());
}

export class MyApp extends StatelessComponent {
  build(context: BuildContext): Description {
    const shipped = new ShippedApp().build(context);
    if (!isValidElement(shipped)) throw new Error('The shipped app builds no application root.');
    return cloneElement(shipped, { home: new FaultyScreen() });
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
        appBar={<AppBar title={<Text>A screen with a bug</Text>} />}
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
