import type { Key, VNode } from 'preact';
import type { BuildContext } from './build-context';
import { options } from './options';

/**
 * What a `build` returns, and what the Material pieces take as content: a
 * tree of Preact elements (the pieces are Preact components), texts and
 * numbers. Narrower than Preact's children, which take any object: one of
 * our components is not an element, and the type check says so where one is
 * put into a tree as it is (`embed` makes it one).
 */
export type Description = VNode | string | number | bigint | boolean | null | undefined | readonly Description[];

/**
 * An immutable piece of configuration. The host decides, by its class and its
 * key, whether a new configuration replaces an old one in place or starts afresh.
 */
export abstract class Component {
  constructor(readonly key?: Key) {}
}

/** A component whose look depends only on its configuration and on inherited values. */
export abstract class StatelessComponent extends Component {
  abstract build(context: BuildContext): Description;
}

/** A component whose look comes from a separate, long-lived state object. */
export abstract class StatefulComponent extends Component {
  /**
   * Makes a fresh state. Must be pure (no side effects, no registering the
   * state anywhere): a runtime may start building a place more than once
   * before it shows it, and throws away every state but the one it shows.
   */
  abstract createState(): State;
}

/** One build of a state: the configuration and the context it was built with. */
interface Build<C extends StatefulComponent> {
  readonly component: C;
  readonly context: BuildContext;
}

/** How the host drives a state; `State` fills it in, so app code cannot reach it. */
export interface StateLifecycle {
  /** Builds `state` with a configuration that the state sees as its own only during this build. */
  build<C extends StatefulComponent>(
    state: State<C>,
    component: C,
    context: BuildContext,
    markNeedsBuild: () => void,
  ): Description;
  /** The latest build that returned is on screen: from now on the state sees its configuration. */
  commit(state: State): void;
  /** The state has left the tree for good. */
  retire(state: State): void;
}

// Filled in by State's static block, which alone can reach a state's private fields.
let lifecycle!: StateLifecycle;

/**
 * The mutable half of a stateful component. One instance lives as long as its
 * component stays at the same place in the tree; configurations come and go.
 *
 * Outside its own `build`, a state sees the configuration that is on screen: a
 * build the runtime discards (one that throws, say) never becomes visible to it.
 */
export abstract class State<C extends StatefulComponent = StatefulComponent> {
  static {
    lifecycle = {
      build: (state, component, context, markNeedsBuild) => state.#build(component, context, markNeedsBuild),
      commit: (state) => state.#commit(),
      retire: (state) => state.#retire(),
    };
  }

  /** The build on screen. */
  #shown: Build<C> | undefined;
  /** The build in progress, while `build` runs. */
  #building: Build<C> | undefined;
  /** The latest build that returned, waiting for the runtime to show it. */
  #latest: Build<C> | undefined;
  /**
   * Set by the first build that returns, not when it shows: the pieces it
   * built commit before it does, and their layout effects may already call
   * back into it.
   */
  #markNeedsBuild: (() => void) | undefined;
  #retired = false;
  #componentName: string | undefined;
  #warned = false;

  /** The configuration on screen (inside `build`, the one being built). */
  get component(): C {
    const component = (this.#building ?? this.#shown)?.component;
    if (component === undefined) throw new Error('This state is not attached to a component yet.');
    return component;
  }

  /** The build context on screen (inside `build`, the one being built with). */
  get context(): BuildContext {
    const context = (this.#building ?? this.#shown)?.context;
    if (context === undefined) throw new Error('This state has not been built yet.');
    return context;
  }

  /**
   * Runs `change` at once, then marks this component for a rebuild. Preact
   * batches the rebuilds, so many changes before a frame give one build.
   * Before the state is first built, and once it has left the tree, it does
   * nothing (and says so once, in development).
   */
  protected setState(change: () => void): void {
    if (this.#retired || this.#markNeedsBuild === undefined) {
      // Inline, so a production build drops the message along with the check.
      if (import.meta.env.DEV && !this.#warned) {
        this.#warned = true;
        const name = this.#componentName ?? this.constructor.name;
        const when = this.#retired ? 'after its state left the tree' : 'before its state was first built';
        console.warn(`${name}: setState was called ${when}; the change was ignored.`);
      }
      return;
    }
    change();
    this.#markNeedsBuild();
  }

  abstract build(context: BuildContext): Description;

  #build(component: C, context: BuildContext, markNeedsBuild: () => void): Description {
    // Only the development build's warnings name it.
    if (import.meta.env.DEV) this.#componentName ??= component.constructor.name;
    this.#building = { component, context };
    try {
      const description = this.build(context);
      this.#latest = this.#building;
      this.#markNeedsBuild ??= markNeedsBuild;
      return description;
    } finally {
      this.#building = undefined;
    }
  }

  #commit(): void {
    this.#shown = this.#latest;
  }

  #retire(): void {
    this.#retired = true;
  }
}

/** The host's handle on a state's lifecycle (not part of what the layer offers apps), as tools may wrap it. */
export const stateLifecycle = (): StateLifecycle => options.stateLifecycle?.(lifecycle) ?? lifecycle;
