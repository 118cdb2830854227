import type { Page } from '@playwright/test';
import { now } from './protocol-client';

/**
 * Offset of the page's clock (`performance.timeOrigin + performance.now()`) from this process's, taken
 * from the round trip with the smallest delay, so times stamped in the page compare with ours.
 */
export async function pageClockOffset(page: Page, samples = 30): Promise<{ offset: number; uncertainty: number }> {
  let best = { offset: 0, uncertainty: Infinity };
  for (let i = 0; i < samples; i++) {
    const before = now();
    const inPage = (await page.evaluate('performance.timeOrigin + performance.now()')) as number;
    const after = now();
    const half = (after - before) / 2;
    if (half < best.uncertainty) best = { offset: inPage - (before + half), uncertainty: half };
  }
  return best;
}
