import type { CDPSession, Locator, Page } from '@playwright/test';

/** The families the browser drew an element's text with, as it reports them (a fallback for any glyph shows). */
export async function drawnFamilies(session: CDPSession, element: Locator): Promise<string[]> {
  await element.evaluate((node) => node.setAttribute('data-font-probe', ''));
  try {
    const { root } = await session.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-font-probe]' });
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map(({ familyName }) => familyName);
  } finally {
    await element.evaluate((node) => node.removeAttribute('data-font-probe'));
  }
}

/** The families among these that are not Roboto (a weight of it may be named "Roboto Medium"); none drawn is a fault too. */
export const notRoboto = (families: string[]) =>
  families.length === 0 ? ['nothing drawn'] : families.filter((family) => !/^Roboto( |$)/.test(family));

/** A DevTools session that can ask which fonts drew a node. */
export async function fontSession(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('DOM.enable');
  await session.send('CSS.enable');
  return session;
}
