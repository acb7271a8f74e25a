import type { FunctionComponent } from 'preact';
import type { Component, StateLifecycle } from './component';

export type HostKind = 'stateful' | 'stateless';
export type HostType = FunctionComponent<{ component: Component }>;
export type ComponentClass = abstract new (...args: never[]) => Component;

/**
 * Where tools that run beside the app (the development server's hot reload)
 * hook into the model. The model reads each hook as it needs it; a build
 * that never sets one runs the model exactly as written. Set them before the
 * app's first `runApp`.
 */
export interface ModelOptions {
  /** Wraps the lifecycle through which the host drives every state. */
  stateLifecycle?: (own: StateLifecycle) => StateLifecycle;
  /** The Preact component type that hosts instances of `type`, given the render the host would use. */
  hostType?: (type: ComponentClass, kind: HostKind, render: HostType) => HostType;
}

export const options: ModelOptions = {};
