import {
  AppBar,
  Center,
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
import { pressable } from '../../src/toolkit/model/pressable';

// A test page of one switch that takes presses before the app is live. As a
// switch does, it asks for the opposite of the value it was built with: a press
// replayed before the rebuild of the one before would ask for the same value again.

export function main(): void {
  runApp(new MyApp());
}

export class MyApp extends StatelessComponent {
  build(): Description {
    return (
      <MaterialApp
        title="Quorvel Demo"
        theme={themeFromSwatch(blue)}
        home={new SwitchPage()}
        supportedLocales={[{ languageCode: 'en', countryCode: 'US' }]}
      />
    );
  }
}

function Switch({ value, onChanged, label }: { value: boolean; onChanged: (value: boolean) => void; label: string }) {
  return (
    <button type="button" role="switch" aria-checked={value} onClick={() => onChanged(!value)} {...pressable('switch')}>
      {label}
    </button>
  );
}

class SwitchPage extends StatefulComponent {
  createState(): State<SwitchPage> {
    return new SwitchPageState();
  }
}

class SwitchPageState extends State<SwitchPage> {
  private on = false;
  private readonly turn = (on: boolean): void => this.setState(() => (this.on = on));
  build(): Description {
    return (
      <Scaffold
        appBar={<AppBar title={<Text>One switch</Text>} />}
        body={
          <Center>
            <Switch value={this.on} onChanged={this.turn} label="Night mode" />
          </Center>
        }
      />
    );
  }
}
