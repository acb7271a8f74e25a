import { act, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, onTestFinished } from 'vitest';
import { State, StatefulComponent, StatelessComponent, type Description } from './component';
import { runApp } from './run-app';

class Hello extends StatelessComponent {
  build(): Description {
    return <p>hello</p>;
  }
}

// A button that counts its presses, under a label from its configuration.
class Tally extends StatefulComponent {
  constructor(readonly label: string) {
    super();
  }
  createState(): State<Tally> {
    return new TallyState();
  }
}

class TallyState extends State<Tally> {
  private presses = 0;
  build(): Description {
    const press = () => this.setState(() => (this.presses += 1));
    return <button type="button" onClick={press}>{`${this.component.label}: ${this.presses}`}</button>;
  }
}

/** The page's mount point, holding `firstFrame`, for the length of one test. */
function addMountPoint(firstFrame = ''): void {
  const mountPoint = document.body.appendChild(document.createElement('div'));
  mountPoint.id = 'root';
  mountPoint.innerHTML = firstFrame;
  onTestFinished(() => mountPoint.remove());
}

describe('runApp', () => {
  it('mounts the root into the page', async () => {
    addMountPoint();
    await act(async () => runApp(new Hello()));
    expect(screen.getByText('hello')).toBeInTheDocument();
  });

  it.each([
    { start: 'drawing into an empty mount point', firstFrame: '' },
    { start: 'hydrating the first frame prerendered at build time', firstFrame: '<button type="button">first: 0</button>' },
  ])('run again after $start, rebuilds the running app in place and keeps its state', async ({ firstFrame }) => {
    const user = userEvent.setup();
    addMountPoint(firstFrame);
    await act(async () => runApp(new Tally('first')));
    await user.click(screen.getByRole('button', { name: 'first: 0' }));

    await act(async () => runApp(new Tally('again')));

    expect(screen.getByRole('button', { name: 'again: 1' })).toBeInTheDocument();
  });

  it('says so when the page has no mount point', () => {
    expect(() => runApp(new Hello())).toThrow('runApp: the page has no element with id "root" to mount the app into.');
  });
});
