import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** What an automated audit (axe, WCAG 2.2 AA and best practice) finds on the page, one line per rule. */
export async function axeViolations(page: Page): Promise<string[]> {
  // Colours are judged as they settle, not halfway through a fade or a splash.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  return results.violations.map(
    (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}
