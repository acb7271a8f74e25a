import { createElement, type FunctionComponent, type VNode } from 'preact';
import { useLayoutEffect, useReducer, useState } from 'preact/hooks';
import { useBuildContext } from './build-context';
import { stateLifecycle, StatefulComponent, StatelessComponent, type Component, type Description } from './component';
import { options, type ComponentClass, type HostType } from './options';

interface HostProps {
  component: Component;
}

// One Preact component type per class, so Preact keeps a state in place exactly
// when a new configuration of the same class lands at the same place.
const hosts = new WeakMap<ComponentClass, FunctionComponent<HostProps>>();
const lifecycle = stateLifecycle();

function StatelessHost({ component }: HostProps): Description {
  const context = useBuildContext();
  return (component as StatelessComponent).build(context);
}

const bump = (generation: number): number => generation + 1;

function StatefulHost({ component }: HostProps): Description {
  const stateful = component as StatefulComponent;
  // A render that is discarded may have made a state of its own; nothing ever sees it.
  const [state] = useState(() => stateful.createState());
  const [, bumpGeneration] = useReducer<number, undefined>(bump, 0);
  const markNeedsBuild = () => bumpGeneration(undefined);
  const context = useBuildContext();
  // After every shown build, not during it: a discarded build leaves the state as it was.
  useLayoutEffect(() => lifecycle.commit(state));
  useLayoutEffect(() => () => lifecycle.retire(state), [state]);
  return lifecycle.build(state, stateful, context, markNeedsBuild);
}

function hostFor(component: Component): FunctionComponent<HostProps> {
  const type = component.constructor as ComponentClass;
  let host = hosts.get(type);
  if (host === undefined) {
    if (!(component instanceof StatefulComponent) && !(component instanceof StatelessComponent)) {
      throw new TypeError(`${type.name} is neither a StatelessComponent nor a StatefulComponent.`);
    }
    const stateful = component instanceof StatefulComponent;
    const render: HostType = stateful ? StatefulHost : StatelessHost;
    // Calling the shared render keeps one component instance per place; the hooks run in the same order every time.
    host = options.hostType?.(type, stateful ? 'stateful' : 'stateless', render) ?? ((props: HostProps) => render(props));
    // Names in the developer tools; the page itself never reads them.
    if (import.meta.env.DEV) host.displayName = type.name;
    hosts.set(type, host);
  }
  return host;
}

/** Turns one of our components into a Preact element, so it can sit anywhere in a tree. */
export function embed(component: Component): VNode {
  // An element as any other in a description: what it holds is the host's business alone.
  return createElement(hostFor(component), { component, key: component.key }) as VNode;
}
