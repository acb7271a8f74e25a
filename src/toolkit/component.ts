import type { Key, ReactNode } from 'react';
import type { BuildContext } from './build-context';

/** What a `build` returns: a tree of React elements (our Material pieces are React components). */
export type Description = ReactNode;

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
  abstract createState(): State;
}

/**
 * The mutable half of a stateful component. One instance lives as long as its
 * component stays at the same place in the tree; configurations come and go.
 */
export abstract class State<C extends StatefulComponent = StatefulComponent> {
  #component: C | undefined;
  #context: BuildContext | undefined;
  #markNeedsBuild: (() => void) | undefined;

  /** The current configuration. */
  get component(): C {
    if (this.#component === undefined) throw new Error('This state is not attached to a component yet.');
    return this.#component;
  }

  /** The build context of the latest build. */
  get context(): BuildContext {
    if (this.#context === undefined) throw new Error('This state has not been built yet.');
    return this.#context;
  }

  /**
   * Runs `change` at once, then marks this component for a rebuild. React
   * batches the rebuilds, so many changes before a frame give one build.
   */
  protected setState(change: () => void): void {
    change();
    this.#markNeedsBuild?.();
  }

  abstract build(context: BuildContext): Description;

  /** Called by the host before every build; not for app code. */
  attach(component: C, context: BuildContext, markNeedsBuild: () => void): void {
    this.#component = component;
    this.#context = context;
    this.#markNeedsBuild = markNeedsBuild;
  }
}
