import { expect } from '@playwright/test';
import { countAmong, textsShown } from '../text-shown';
import type { ByRole, EngineSession } from './engine';

export const increment: ByRole = { role: 'button', name: 'Increment' };
export const tooltip: ByRole = { role: 'tooltip', name: 'Increment' };

/** The page's own word on where it stands: "starting", "live", "restarting", "failed". */
// A page being replaced may have no root element for a moment.
export const appState = (session: EngineSession) => session.evaluate(() => document.documentElement?.dataset.appState ?? '');

/** Waits until the app handles the button itself, and one frame more. */
export async function untilLive(session: EngineSession): Promise<void> {
  await expect.poll(() => appState(session), { timeout: 15_000 }).toBe('live');
  await session.evaluate(() => new Promise<null>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(null)))));
}

/** The count as a person sees it: the one number shown in the main content. */
export async function shownCount(session: EngineSession): Promise<string | undefined> {
  return countAmong(await session.evaluate(textsShown));
}

/** The element that has keyboard focus, by its accessible label (the button's is its only name source). */
export const focusedLabel = (session: EngineSession) =>
  session.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? '');

/** Opens the page, and once it is live reloads it: from then on its worker answers. */
export async function untilControlled(session: EngineSession): Promise<void> {
  await untilLive(session);
  await session.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return null;
  });
  await session.reload();
  await untilLive(session);
  // Controlled from the start; its worker may still be finishing its activation as the app goes live.
  await expect.poll(() => session.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none')).toBe('activated');
}
