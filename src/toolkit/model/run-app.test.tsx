import { act, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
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

// A tally whose build throws once it has counted `failAt` presses: a bug in the app's own code.
class Faulty extends StatefulComponent {
  constructor(readonly failAt: number) {
    super();
  }
  createState(): State<Faulty> {
    return new FaultyState();
  }
}

class FaultyState extends State<Faulty> {
  private presses = 0;
  build(): Description {
    if (this.presses >= this.component.failAt) throw new Error(`a bug at ${this.presses}`);
    const press = () => this.setState(() => (this.presses += 1));
    return <button type="button" onClick={press}>{`presses: ${this.presses}`}</button>;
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

  describe('a fault in the app’s own code', () => {
    const appState = () => document.documentElement.getAttribute('data-app-state');
    function watchConsole() {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      onTestFinished(() => {
        logged.mockRestore();
        document.documentElement.removeAttribute('data-app-state');
      });
      return logged;
    }

    it('once live: the page is marked failed, the screen stays as it was, the error is logged once', async () => {
      const user = userEvent.setup();
      const logged = watchConsole();
      addMountPoint();
      await act(async () => runApp(new Faulty(1)));
      expect(appState()).toBe('live');
      await user.click(screen.getByRole('button', { name: 'presses: 0' }));
      expect(appState()).toBe('failed');
      expect(screen.getByRole('button', { name: 'presses: 0' })).toBeInTheDocument();
      // Presses after the fault fail no further.
      await user.click(screen.getByRole('button', { name: 'presses: 0' }));
      expect(logged).toHaveBeenCalledTimes(1);
      expect(String(logged.mock.calls[0][0])).toContain('a bug at 1');
    });

    it('while hydrating: the prerendered first frame comes back and the page is marked failed', async () => {
      const logged = watchConsole();
      addMountPoint('<button type="button">presses: 0</button>');
      await act(async () => runApp(new Faulty(0)));
      expect(appState()).toBe('failed');
      expect(screen.getByRole('button', { name: 'presses: 0' })).toBeInTheDocument();
      expect(logged).toHaveBeenCalledTimes(1);
    });
  });
});
