import type { FunctionComponent } from 'react';
import type { Component, State, StatefulComponent, StateLifecycle } from './component';

/**
 * Development only: what lets a saved edit swap the code under a running app
 * while every state keeps its fields. The host reaches it only when
 * `import.meta.hot` is set, so a production build leaves it out.
 *
 * After an edit, the edited modules are evaluated again: every class is a new
 * object, and so is the host's code. What must outlive them is kept in this
 * module's hot data: the host types (one per kind and class name, so the
 * runtime keeps each place where it is), the latest host code they call, and
 * the state each place shows, with the lifecycle of the State class it comes
 * from (a newer State cannot read an older one's private fields).
 */

/**
 * On in `npm run dev`; off in a build (which then drops this module) and in
 * the unit tests, which check the production semantics.
 */
export const keepStatesAcrossEdits = import.meta.hot !== undefined && import.meta.env.MODE !== 'test';

type HostKind = 'stateful' | 'stateless';
type Host = FunctionComponent<{ component: Component }>;
type ComponentClass = abstract new (...args: never[]) => Component;

interface ShownState {
  readonly state: State;
  readonly lifecycle: StateLifecycle;
  /** The component class the state was made for. */
  readonly type: ComponentClass;
  /** The state this one took over from, until its replacement shows. */
  readonly replaced?: ShownState;
}

interface Kept {
  /** The latest version of the host code. */
  renders: Partial<Record<HostKind, Host>>;
  hostsByClass: WeakMap<ComponentClass, Host>;
  hostsByName: Map<string, Host>;
  /** Keyed by the state a place made first, which the runtime keeps for the place. */
  shown: WeakMap<State, ShownState>;
}

const data = (import.meta.hot?.data ?? {}) as { kept?: Kept };
// Made on first use: a module that runs nothing on load is one a build can drop whole.
const kept = (): Kept =>
  (data.kept ??= { renders: {}, hostsByClass: new WeakMap(), hostsByName: new Map(), shown: new WeakMap() });

/** Points every host type, old or new, at this version of the host code. */
export function adoptHostCode(renders: Record<HostKind, Host>): void {
  kept().renders = renders;
}

/** The host type of each class, kept across edits of the host's module. */
export function hostsAcrossEdits(): WeakMap<ComponentClass, Host> {
  return kept().hostsByClass;
}

/**
 * The host type for a new class: the one a class of the same kind and name
 * had before an edit, so an edited class keeps its place in the tree.
 */
export function hostOfSameName(type: ComponentClass, kind: HostKind): Host {
  const { hostsByName } = kept();
  const name = `${kind} ${type.name}`;
  let host = hostsByName.get(name);
  if (host === undefined) {
    host = (props) => {
      const render = kept().renders[kind];
      if (render === undefined) throw new Error('The host code has not been loaded.');
      return render(props);
    };
    hostsByName.set(name, host);
  }
  return host;
}

/**
 * The state a place shows. Once its component's class is a new one (an edit),
 * the place gets a state from the new class that carries over every field the
 * old state had and the new one still declares; a renamed state class starts
 * afresh. Functions are not carried: an arrow-function field is bound to the
 * old state.
 */
function shownState(made: State, component: StatefulComponent, lifecycle: StateLifecycle): ShownState {
  const type = component.constructor as ComponentClass;
  const places = kept().shown;
  let shown = places.get(made);
  if (shown === undefined) {
    shown = { state: made, lifecycle, type };
  } else if (shown.type !== type) {
    const fresh = component.createState();
    if (fresh.constructor.name === shown.state.constructor.name) carryFields(shown.state, fresh);
    shown = { state: fresh, lifecycle, type, replaced: shown };
  }
  places.set(made, shown);
  return shown;
}

function carryFields(from: State, to: State): void {
  const target = to as unknown as Record<string, unknown>;
  for (const [field, value] of Object.entries(from)) {
    if (typeof value !== 'function' && Object.hasOwn(to, field)) target[field] = value;
  }
}

/**
 * The host's handle on states (component.ts hands it out): at each place it
 * drives the state shown there, through the lifecycle of that state's own
 * State class.
 */
export function lifecycleAcrossEdits(current: StateLifecycle): StateLifecycle {
  const shownAt = (made: State): Omit<ShownState, 'type'> => kept().shown.get(made) ?? { state: made, lifecycle: current };
  return {
    build(made, component, context, markNeedsBuild) {
      const { state, lifecycle } = shownState(made, component, current);
      return lifecycle.build(state as typeof made, component, context, markNeedsBuild);
    },
    commit(made) {
      const shown = shownAt(made);
      shown.lifecycle.commit(shown.state);
      // The state it took over from is gone for good once this one shows.
      const { replaced } = shown;
      if (replaced !== undefined) {
        replaced.lifecycle.retire(replaced.state);
        kept().shown.set(made, { ...(shown as ShownState), replaced: undefined });
      }
    },
    retire(made) {
      const shown = shownAt(made);
      shown.lifecycle.retire(shown.state);
    },
  };
}
