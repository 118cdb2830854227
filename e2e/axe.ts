import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { settledScreen } from './ui';

/**
 * The serious and critical accessibility violations axe finds on the page as it stands (every rule axe runs by
 * default), one line per element. Runs on a settled screen, so colours are read at rest.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  await settledScreen(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(' > ')}: ${n.failureSummary ?? ''}`));
}

/** Waits for `screen`, then expects no serious or critical violation on the page. */
export async function expectAccessible(page: Page, screen: Locator): Promise<void> {
  await expect(screen).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
}
