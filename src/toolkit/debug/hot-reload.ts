import type { State, StatefulComponent, StateLifecycle } from '../model/component';
import { options, type ComponentClass, type HostKind, type HostType } from '../model/options';

/**
 * Lets a saved edit swap the code under a running app while every state keeps
 * its fields. Hooked into the model's options by the development server's
 * debug entry; a build never loads it.
 *
 * After an edit, the edited modules are evaluated again: every class is a new
 * object, and so is the host's code. What must outlive them is kept in this
 * module's hot data: the host types (one per kind and class name, so the
 * runtime keeps each place where it is), the latest host code they call, and
 * the state each place shows, with the lifecycle of the State class it comes
 * from (a newer State cannot read an older one's private fields).
 */

interface ShownState {
  readonly state: State;
  readonly lifecycle: StateLifecycle;
  /** The component class the state was made for. */
  readonly type: ComponentClass;
  /** The state this one took over from, until its replacement shows. */
  readonly replaced?: ShownState;
}

interface Kept {
  /** The latest version of the host code, by kind. */
  renders: Partial<Record<HostKind, HostType>>;
  hostsByName: Map<string, HostType>;
  /** Keyed by the state a place made first, which the runtime keeps for the place. */
  shown: WeakMap<State, ShownState>;
}

const data = (import.meta.hot?.data ?? {}) as { kept?: Kept };
const kept: Kept = (data.kept ??= { renders: {}, hostsByName: new Map(), shown: new WeakMap() });

/**
 * The host type for a class: the one a class of the same kind and name had
 * before an edit, so an edited class keeps its place in the tree. It calls
 * the newest host code.
 */
function hostOfSameName(type: ComponentClass, kind: HostKind, render: HostType): HostType {
  kept.renders[kind] = render;
  const name = `${kind} ${type.name}`;
  let host = kept.hostsByName.get(name);
  if (host === undefined) {
    host = (props) => {
      const latest = kept.renders[kind];
      if (latest === undefined) throw new Error('The host code has not been loaded.');
      return latest(props);
    };
    kept.hostsByName.set(name, host);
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
  let shown = kept.shown.get(made);
  if (shown === undefined) {
    shown = { state: made, lifecycle, type };
  } else if (shown.type !== type) {
    const fresh = component.createState();
    if (fresh.constructor.name === shown.state.constructor.name) carryFields(shown.state, fresh);
    shown = { state: fresh, lifecycle, type, replaced: shown };
  }
  kept.shown.set(made, shown);
  return shown;
}

function carryFields(from: State, to: State): void {
  const target = to as unknown as Record<string, unknown>;
  for (const [field, value] of Object.entries(from)) {
    if (typeof value !== 'function' && Object.hasOwn(to, field)) target[field] = value;
  }
}

/** At each place, drives the state shown there through the lifecycle of that state's own State class. */
function lifecycleAcrossEdits(current: StateLifecycle): StateLifecycle {
  const shownAt = (made: State): Omit<ShownState, 'type'> => kept.shown.get(made) ?? { state: made, lifecycle: current };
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
        kept.shown.set(made, { ...(shown as ShownState), replaced: undefined });
      }
    },
    retire(made) {
      const shown = shownAt(made);
      shown.lifecycle.retire(shown.state);
    },
  };
}

/** Hooks hot reload into the model. */
export function keepStatesAcrossEdits(): void {
  options.stateLifecycle = lifecycleAcrossEdits;
  options.hostType = hostOfSameName;
}
