import { buildFixtureApp } from './fixture-apps/fixture-app';
import type { CopyBuild } from './project-copy';

export type ReleaseBuild = CopyBuild;

/**
 * The app as its next release: the shipped app in another colour than the
 * one it declares (e2e/fixture-apps/next-release.tsx), built with
 * `npm run build`'s config into a temporary folder of its own.
 */
export const buildRelease = (): Promise<ReleaseBuild> => buildFixtureApp('next-release');
