import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { embed } from './host';
import { HydrateLater } from './hydrate-later';
import { State, StatefulComponent, StatelessComponent, type Description } from './component';
import { nextTask } from './next-task';
import { runApp } from './run-app';

// A button that counts its presses; one that fails as it is built when `faulty`.
class Tally extends StatefulComponent {
  constructor(
    readonly label: string,
    readonly faulty = false,
  ) {
    super();
  }
  createState(): State<Tally> {
    return new TallyState();
  }
}

class TallyState extends State<Tally> {
  private presses = 0;
  build(): Description {
    if (this.component.faulty) throw new Error(`a bug in ${this.component.label}`);
    const press = () => this.setState(() => (this.presses += 1));
    return <button type="button" onClick={press}>{`${this.component.label}: ${this.presses}`}</button>;
  }
}

// Two parts, each taken over on its own.
class TwoParts extends StatelessComponent {
  constructor(readonly secondFaulty = false) {
    super();
  }
  build(): Description {
    return (
      <div>
        <HydrateLater>{embed(new Tally('a'))}</HydrateLater>
        <HydrateLater>{embed(new Tally('b', this.secondFaulty))}</HydrateLater>
      </div>
    );
  }
}

const firstFrame = '<div><button type="button">a: 0</button><button type="button">b: 0</button></div>';
const appState = () => document.documentElement.getAttribute('data-app-state');

function addMountPoint(markup: string): void {
  const mountPoint = document.body.appendChild(document.createElement('div'));
  mountPoint.id = 'root';
  mountPoint.innerHTML = markup;
  onTestFinished(() => {
    mountPoint.remove();
    document.documentElement.removeAttribute('data-app-state');
  });
}

describe('hydrating in parts', () => {
  it('takes each part over after the task that started it, keeps the prerendered elements, and goes live after the last', async () => {
    addMountPoint(firstFrame);
    const prerendered = screen.getAllByRole('button');

    runApp(new TwoParts());
    // Nothing of the parts is the app's yet: a press here is the start-up script's to keep.
    expect(appState()).toBeNull();
    fireEvent.click(prerendered[0]);
    expect(prerendered[0]).toHaveTextContent('a: 0');

    await vi.waitFor(() => expect(appState()).toBe('live'));
    expect(screen.getAllByRole('button')).toEqual(prerendered);
    for (const button of prerendered) fireEvent.click(button);
    await vi.waitFor(() => expect(prerendered.map((button) => button.textContent)).toEqual(['a: 1', 'b: 1']));
  });

  it('a fault in a later part puts the prerendered first frame back and the page never goes live', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onTestFinished(() => logged.mockRestore());
    addMountPoint(firstFrame);

    runApp(new TwoParts(true));

    await vi.waitFor(() => expect(appState()).toBe('failed'));
    expect(document.getElementById('root')?.innerHTML).toBe(firstFrame);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0][0])).toContain('a bug in b');
    // Once every task the parts asked for has run, still nothing turns the page live.
    await new Promise<void>((resolve) => nextTask(resolve));
    expect(appState()).toBe('failed');
  });

  it('drawn into an empty mount point, the parts are there at once', () => {
    addMountPoint('');
    runApp(new TwoParts());
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['a: 0', 'b: 0']);
    expect(appState()).toBe('live');
  });
});
