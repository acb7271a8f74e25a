/*
 * Checks that declaredBy finds the one MaterialApp drawn while a root is rendered, however deep it
 * sits, and reads the page's title, language and theme from its props. The fixtures wrap that
 * application root in other components, and the cases cover one, none and two of them.
 */
import { indigo } from '@mui/material/colors';
import { describe, expect, it } from 'vitest';
import {
  Center,
  embed,
  MaterialApp,
  State,
  StatefulComponent,
  StatelessComponent,
  Text,
  themeFromSwatch,
  type Description,
} from '../toolkit';
import { declaredBy } from './first-frame';

class Home extends StatelessComponent {
  build(): Description {
    return <Text>Home</Text>;
  }
}

const app = (title: string) => (
  <MaterialApp
    title={title}
    theme={themeFromSwatch(indigo)}
    home={new Home()}
    supportedLocales={[{ languageCode: 'en', countryCode: 'GB' }]}
  />
);

/** A root that builds its application root inside a state and another component, not as its own build. */
class Shell extends StatelessComponent {
  constructor(private readonly inner: Description) {
    super();
  }
  build(): Description {
    return <Center>{this.inner}</Center>;
  }
}
class StatefulRoot extends StatefulComponent {
  createState(): State<StatefulRoot> {
    return new (class extends State<StatefulRoot> {
      build(): Description {
        return embed(new Shell(app('Tally')));
      }
    })();
  }
}

describe('what the app declares, for the page, the manifest and the icons', () => {
  it('is read from the application root wherever the root builds it', () => {
    const { html, app: declared } = declaredBy(new StatefulRoot());
    // The tag joins the first supported locale's parts, en and GB. The theme is built a second
    // time here, so equal swatches must give equal class names.
    expect(declared).toMatchObject({ title: 'Tally', lang: 'en-GB', themeClass: themeFromSwatch(indigo).className });
    expect(html).toContain('Home');
  });

  // With two roots the message carries the count found, hence the 2 in its pattern.
  it.each([
    ['no application root', new Shell(<Text>Nothing</Text>), /builds no MaterialApp/],
    ['two application roots', new Shell([app('One'), app('Two')]), /builds 2 MaterialApps/],
  ])('stops at a root that builds %s, saying what it needs', (_, root, message) => {
    expect(() => declaredBy(root)).toThrow(message);
  });
});
