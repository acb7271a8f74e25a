/*
 * Checks how long a state lives, when its rebuilds happen and which theme a build reads, by
 * rendering small components through `embed` and looking at the resulting DOM. A parent holds its
 * child's configuration in its own state, so swapping that configuration is an ordinary rebuild
 * from above. The counter and parent states leave themselves in static fields, which lets a test
 * drive them from outside the tree; `mountParent` has to run first to fill those fields. Updates
 * are wrapped in `act`, so the rebuild is done before the assertions run.
 */
import { act, render, screen } from '@testing-library/preact';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import type { BuildContext } from './build-context';
import { State, StatefulComponent, StatelessComponent, type Description } from './component';
import { embed } from './host';
import { themeOf } from './theme';

// A stateful counter whose state the test can reach, counting its builds.
class Counter extends StatefulComponent {
  /**
   * Gains one entry per `createState` call, so its length tells whether a place kept its state or
   * got a new one.
   */
  static states: CounterState[] = [];
  constructor(readonly label: string, key?: string) {
    super(key);
  }
  createState(): State<Counter> {
    const state = new CounterState();
    Counter.states.push(state);
    return state;
  }
}

class CounterState extends State<Counter> {
  count = 0;
  builds = 0;
  increment(times = 1): void {
    // Calls `setState` once per step rather than adding `times` in one change, so
    // `increment(1000)` really asks for 1000 rebuilds.
    for (let i = 0; i < times; i += 1) this.setState(() => (this.count += 1));
  }
  /** Exposes setState so a test can see when the callback runs. */
  change(callback: () => void): void {
    this.setState(callback);
  }
  build(): Description {
    // Counted inside the build itself; tests compare it with an earlier reading, so the builds
    // done while mounting don't matter.
    this.builds += 1;
    return <p>{`${this.component.label}: ${this.count}`}</p>;
  }
}

// A parent that rebuilds with whatever child configuration it is handed.
class Parent extends StatefulComponent {
  createState(): ParentState {
    return new ParentState();
  }
}

class ParentState extends State<Parent> {
  /**
   * Set during build, so it can be used only once the parent has been rendered.
   */
  static current: ParentState;
  child: StatefulComponent | StatelessComponent = new Counter('first');
  replaceChild(child: StatefulComponent | StatelessComponent): void {
    this.setState(() => (this.child = child));
  }
  build(): Description {
    ParentState.current = this;
    return embed(this.child);
  }
}

/**
 * Keeps no state, so showing it adds nothing to `Counter.states`.
 */
class Label extends StatelessComponent {
  build(): Description {
    return <p>label</p>;
  }
}

function mountParent(): { latestCounter: () => CounterState } {
  // The static list outlives a single test; emptied before rendering, it holds only the states of
  // this mount.
  Counter.states = [];
  render(embed(new Parent()));
  // Looks the state up at each call, so after a replacement it gives the newest state, not the one
  // first mounted.
  return { latestCounter: () => Counter.states[Counter.states.length - 1] };
}

describe('a state across rebuilds of its parent', () => {
  it('is created once and sees each new configuration', () => {
    const { latestCounter } = mountParent();
    act(() => latestCounter().increment(2));
    act(() => ParentState.current.replaceChild(new Counter('second')));
    act(() => ParentState.current.replaceChild(new Counter('third')));

    // Three configurations were shown but one state was made: the count of 2 reached under 'first'
    // now appears beside the label 'third'.
    expect(Counter.states).toHaveLength(1);
    expect(latestCounter().component.label).toBe('third');
    expect(screen.getByText('third: 2')).toBeInTheDocument();
  });

  // The first counter makes one state and 'back' another, which gives 2 with `Label` in between;
  // the keyed counter makes one of its own, which gives 3.
  it.each([
    { replacement: 'another class at the same place', next: () => new Label(), statesCreated: 2 },
    { replacement: 'the same class with a new key', next: () => new Counter('keyed', 'k'), statesCreated: 3 },
  ])('starts afresh after $replacement', ({ next, statesCreated }) => {
    const { latestCounter } = mountParent();
    act(() => latestCounter().increment());
    act(() => ParentState.current.replaceChild(next()));
    act(() => ParentState.current.replaceChild(new Counter('back')));

    // The count had reached 1 before the swap, so 0 shows that returning to the same class does
    // not bring the old state back.
    expect(screen.getByText('back: 0')).toBeInTheDocument();
    expect(Counter.states).toHaveLength(statesCreated);
  });
});

describe('setState', () => {
  it('runs the change before it returns, and the rebuild comes after', () => {
    const { latestCounter } = mountParent();
    const state = latestCounter();
    const order: string[] = [];
    const buildsBefore = state.builds;
    act(() => {
      state.change(() => order.push('change'));
      // Runs inside the `act` callback, straight after `setState` returned: the build count must
      // not have moved yet.
      order.push(state.builds === buildsBefore ? 'returned before rebuild' : 'rebuilt too early');
    });
    expect(order).toEqual(['change', 'returned before rebuild']);
    expect(state.builds).toBe(buildsBefore + 1);
  });

  it('folds many changes before one frame into one rebuild that shows them all', () => {
    const { latestCounter } = mountParent();
    const state = latestCounter();
    const buildsBefore = state.builds;
    act(() => state.increment(1000));
    expect(state.builds).toBe(buildsBefore + 1);
    expect(screen.getByText('first: 1000')).toBeInTheDocument();
  });
});

describe('themeOf', () => {
  class Swatch extends StatelessComponent {
    build(context: BuildContext): Description {
      return <p>{themeOf(context).palette.primary.main}</p>;
    }
  }

  it('finds the nearest theme above, at each build', () => {
    const outer = createTheme({ palette: { primary: { main: '#111111' } } });
    const inner = createTheme({ palette: { primary: { main: '#222222' } } });
    const { rerender } = render(
      <ThemeProvider theme={outer}>
        <ThemeProvider theme={inner}>{embed(new Swatch())}</ThemeProvider>
      </ThemeProvider>,
    );
    expect(screen.getByText('#222222')).toBeInTheDocument();

    // Same nesting, but the inner provider now carries the outer theme, so a colour remembered
    // from the first build would still show #222222.
    rerender(
      <ThemeProvider theme={outer}>
        <ThemeProvider theme={outer}>{embed(new Swatch())}</ThemeProvider>
      </ThemeProvider>,
    );
    expect(screen.getByText('#111111')).toBeInTheDocument();
  });
});
