import { expect } from '@playwright/test';
import { readScreenLines, readShownCount } from '../screen-probe';
import type { ByRole, EngineSession, Key } from './engine';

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

/** The count as shown: the one number in the main content. */
export const shownCount = (session: EngineSession) => session.evaluate(readShownCount);

/** The caption shown with the count: the main content's line of text that is not the count. */
export async function shownCaption(session: EngineSession): Promise<string> {
  const lines = (await session.evaluate(readScreenLines)).filter((line) => !/^\d+$/.test(line));
  if (lines.length !== 1) throw new Error(`The main content shows ${lines.length} lines beside the count: ${lines.join(' | ')}`);
  return lines[0];
}

/** The element that has keyboard focus, by its accessible label (the button's is its only name source). */
export const focusedLabel = (session: EngineSession) =>
  session.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? '');

/** Presses Tab until the control labelled `label` has focus, as a keyboard user reaches it. */
export async function tabTo(session: EngineSession, label: string, stops = 20): Promise<void> {
  for (let stop = 0; stop < stops; stop += 1) {
    await session.press('Tab' satisfies Key);
    if ((await focusedLabel(session)) === label) return;
  }
  throw new Error(`Tab did not reach ${label} in ${stops} stops.`);
}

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
