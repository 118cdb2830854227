import { expect, type Locator, type Page } from '@playwright/test';
import { defaultConfig } from '../backend/src/config';
import { solidPng } from '../backend/src/pages/png';

/**
 * What the browser tests share beyond the fixture: the moves an agent makes on any screen (a picker, an alert),
 * the pictures an agent's disk holds, and the push application the backend serves.
 */

/** The push application id the test backends accept, as the local build's app sends it. */
export const PUSH_APP_ID = defaultConfig.pushAppId;

/** Chooses `option` in the alert that `select` (an `ion-select`) opens, confirms with OK and waits for it to close. */
export async function pick(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await page.locator('ion-alert button.alert-radio-button', { hasText: option }).click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * The alert whose message is exactly `message` has one button, "Ok": taps it and waits for that alert to go
 * (another alert, closing or opening, may be on the page meanwhile).
 */
export async function closeAlert(page: Page, message: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert').filter({ has: page.locator('.alert-message', { hasText: message }) });
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await expect(alert.locator('.alert-button')).toHaveText(['Ok']);
  await alert.locator('.alert-button').click();
  await expect(alert).toHaveCount(0);
}

/** A picture on the agent's disk: a PNG of one colour. */
export const png = solidPng;

/** The size a PNG file declares; fails for anything that is not PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Waits until the screen has settled: no page is waiting for its transition (Ionic keeps an entering page
 * `ion-page-invisible` until its transition starts, and Playwright counts an invisible page as visible), and no
 * finite animation runs, over two animation frames in a row. Whatever reads colours or positions reads them at rest.
 */
export async function settledScreen(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => new Promise<boolean>((resolve) => {
    const quiet = () => document.querySelector('.ion-page-invisible:not(.ion-page-hidden)') === null
      && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
    if (!quiet()) return resolve(false);
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(quiet())));
  })), { message: 'the screen settles' }).toBe(true);
}

/**
 * The login screen the agent ends on, on the root stack. A sign-out from a tab shows one on the tab's own stack as
 * well, until the sign-out report replaces the whole tab container; a bare `page-login` matches both meanwhile.
 */
export const loginScreen = (page: Page): Locator => page.locator('#root-nav > page-login').last();
