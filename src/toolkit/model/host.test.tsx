import { act, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
// Preact's compatibility layer has the boundary that discards a build which suspends; the layer itself never uses it.
import { Suspense } from 'preact/compat';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { State, StatefulComponent, StatelessComponent, type Description } from './component';
import { embed } from './host';

/** Something a build can wait for, as a lazily loaded piece would. */
interface Gate {
  readonly promise: Promise<void>;
  readonly isOpen: boolean;
  open(): void;
}

function gate(): Gate {
  let isOpen = false;
  let resolve = (): void => undefined;
  const promise = new Promise<void>((settle) => (resolve = settle));
  return {
    promise,
    get isOpen() {
      return isOpen;
    },
    open() {
      isOpen = true;
      resolve();
    },
  };
}

// A stateful counter whose state the test can reach, counting its builds.
// Given a closed gate, its build suspends until the gate opens.
class Counter extends StatefulComponent {
  static states: CounterState[] = [];
  constructor(
    readonly label: string,
    key?: string,
    readonly waitFor?: Gate,
  ) {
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
    for (let i = 0; i < times; i += 1) this.setState(() => (this.count += 1));
  }
  /** Exposes setState so a test can see when the callback runs. */
  change(callback: () => void): void {
    this.setState(callback);
  }
  build(): Description {
    this.builds += 1;
    const { label, waitFor } = this.component;
    if (waitFor !== undefined && !waitFor.isOpen) throw waitFor.promise;
    return (
      <>
        <p>{`${label}: ${this.count}`}</p>
        <button type="button" onClick={() => this.increment()}>{`Add to ${label}`}</button>
      </>
    );
  }
}

// A parent that rebuilds with whatever child configuration it is handed.
class Parent extends StatefulComponent {
  createState(): ParentState {
    return new ParentState();
  }
}

class ParentState extends State<Parent> {
  static current: ParentState;
  child: StatefulComponent | StatelessComponent = new Counter('first');
  replaceChild(child: StatefulComponent | StatelessComponent): void {
    this.setState(() => (this.child = child));
  }
  build(): Description {
    ParentState.current = this;
    // A boundary of its own, so a child that suspends leaves the parent in place.
    return <Suspense fallback={<p>loading</p>}>{embed(this.child)}</Suspense>;
  }
}

class Label extends StatelessComponent {
  build(): Description {
    return <p>label</p>;
  }
}

function mountParent(): { latestCounter: () => CounterState } {
  Counter.states = [];
  render(embed(new Parent()));
  return { latestCounter: () => Counter.states[Counter.states.length - 1] };
}

describe('a state across rebuilds of its parent', () => {
  it('is created once and sees each new configuration', () => {
    const { latestCounter } = mountParent();
    act(() => latestCounter().increment(2));
    act(() => ParentState.current.replaceChild(new Counter('second')));
    act(() => ParentState.current.replaceChild(new Counter('third')));

    expect(Counter.states).toHaveLength(1);
    expect(latestCounter().component.label).toBe('third');
    expect(screen.getByText('third: 2')).toBeInTheDocument();
  });

  it.each([
    { replacement: 'another class at the same place', next: () => new Label(), statesCreated: 2 },
    { replacement: 'the same class with a new key', next: () => new Counter('keyed', 'k'), statesCreated: 3 },
  ])('starts afresh after $replacement', ({ next, statesCreated }) => {
    const { latestCounter } = mountParent();
    act(() => latestCounter().increment());
    act(() => ParentState.current.replaceChild(next()));
    act(() => ParentState.current.replaceChild(new Counter('back')));

    expect(screen.getByText('back: 0')).toBeInTheDocument();
    expect(Counter.states).toHaveLength(statesCreated);
  });
});

/** Mounts a counter whose first build waits on `waitFor`, inside a boundary that shows "loading" meanwhile. */
function mountSuspendedCounter(label: string, waitFor: Gate): void {
  Counter.states = [];
  render(<Suspense fallback={<p>loading</p>}>{embed(new Counter(label, undefined, waitFor))}</Suspense>);
}

describe('a build that suspends', () => {
  afterEach(() => vi.restoreAllMocks());

  it('leaves the state with the configuration on screen until the new one shows', async () => {
    const { latestCounter } = mountParent();
    const state = latestCounter();
    act(() => state.increment(2));
    const loading = gate();
    act(() => ParentState.current.replaceChild(new Counter('second', undefined, loading)));

    expect(await screen.findByText('loading')).toBeInTheDocument();
    expect(state.component.label).toBe('first');

    await act(async () => loading.open());
    expect(await screen.findByText(/^second: /)).toBeInTheDocument();
    expect(latestCounter().component.label).toBe('second');
  });

  it('may cost an extra state, which stays unused: the one kept is the one on screen', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const loading = gate();
    mountSuspendedCounter('late', loading);
    await act(async () => loading.open());
    const add = await screen.findByRole('button', { name: 'Add to late' });
    await user.click(add);
    await user.click(add);
    expect(screen.getByText('late: 2')).toBeInTheDocument();

    // Preact drops the hooks of a first render that suspends, so the retry makes a state of its own.
    expect(Counter.states).toHaveLength(2);
    const [discarded, kept] = Counter.states;
    expect(kept.component.label).toBe('late');
    expect(kept.count).toBe(2);
    expect(() => discarded.component).toThrow('not attached');
    act(() => discarded.increment());
    expect(discarded.count).toBe(0);
    expect(screen.getByText('late: 2')).toBeInTheDocument();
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

describe.each([
  {
    when: 'before it is first built',
    strand: (): CounterState => {
      mountSuspendedCounter('waiting', gate());
      return Counter.states[0];
    },
    shown: 'loading',
    warning: 'Counter: setState was called before its state was first built; the change was ignored.',
  },
  {
    when: 'after it has left the tree',
    strand: (): CounterState => {
      const { latestCounter } = mountParent();
      const state = latestCounter();
      act(() => state.increment());
      act(() => ParentState.current.replaceChild(new Label()));
      return state;
    },
    shown: 'label',
    warning: 'Counter: setState was called after its state left the tree; the change was ignored.',
  },
])('setState $when', ({ strand, shown, warning }) => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
  });

  it.each([
    { mode: 'development', isDevelopment: true, warnings: [[warning]] },
    { mode: 'production', isDevelopment: false, warnings: [] },
  ])('changes nothing, and in $mode warns $warnings.length time(s)', ({ isDevelopment, warnings }) => {
    vi.stubEnv('DEV', isDevelopment);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const state = strand();
    const countBefore = state.count;

    act(() => state.increment(2));

    expect(state.count).toBe(countBefore);
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(warn.mock.calls).toEqual(warnings);
  });
});

describe('one of our components in a tree', () => {
  class Hello extends StatelessComponent {
    build(): Description {
      return <p>Hello</p>;
    }
  }

  it('goes in by embed(), and the type check refuses it as it is', () => {
    const built: Description = embed(new Hello());
    // @ts-expect-error -- a component is no element: the type check says so, as CONTRIBUTING.md promises
    const asItIs: Description = new Hello();
    render(<div>{built}</div>);
    expect(screen.getByText('Hello')).toBeInTheDocument();
    expect(asItIs).toBeInstanceOf(Hello);
  });
});
