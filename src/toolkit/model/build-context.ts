/**
 * What a build may read from the tree above it, looked up afresh at each
 * build. The model carries nothing of its own: whoever supplies inherited
 * values (the Material pieces supply the theme) adds them to this interface
 * by declaration merging and hands the model the hook that reads them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging (see above)
export interface BuildContext {}

// Until a supplier is set, a build inherits nothing (the model's own tests build so).
let readBuildContext = (): BuildContext => ({}) as BuildContext;

/** Sets the hook that reads a build context where a component is built. Call once, at start. */
export function supplyBuildContext(hook: () => BuildContext): void {
  readBuildContext = hook;
}

/** A hook: the build context at this place in the tree. */
export function useBuildContext(): BuildContext {
  return readBuildContext();
}
