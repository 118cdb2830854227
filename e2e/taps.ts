import { expect, type Locator } from '@playwright/test';

export interface TapUntilOptions {
  /** Must also be gone from the page (e.g. a screen still being replaced). */
  readonly gone?: Locator;
  /** How long one tap's outcome is awaited before the next tap. */
  readonly settle?: number;
  /** How long it may take in all. */
  readonly timeout?: number;
  /** Touch instead of a mouse click (the page's context needs `hasTouch`): no pointer is left hovering. */
  readonly touch?: boolean;
}

/**
 * Taps `target` until `outcome` shows. Some taps do nothing that lasts (the welcome logo acts once the account's
 * profile has arrived, which shows nowhere), so the tap is repeated; never once the outcome is there, nor on a
 * target that has gone.
 */
export async function tapUntil(target: Locator, outcome: Locator, opts: TapUntilOptions = {}): Promise<void> {
  const { gone, settle = 2_000, timeout = 30_000, touch = false } = opts;
  const reached = async () => (await outcome.isVisible()) && (!gone || (await gone.count()) === 0);
  await expect(async () => {
    if (await reached()) return;
    if (await target.isVisible()) await (touch ? target.tap({ timeout: 2_000 }) : target.click({ timeout: 2_000 }));
    await expect(outcome).toBeVisible({ timeout: settle });
    if (gone) await expect(gone).toHaveCount(0, { timeout: settle });
  }).toPass({ timeout });
}
