import type { Page } from '@playwright/test';
import { createAgent } from './agents';
import { rememberAgent, passWelcome, rootScreen } from './app-start';
import { expect, test } from './fixtures';
import { tapUntil } from './taps';
import { closeAlert } from './ui';

// The browser-served app keeps no offline copy: a screen or overlay not used yet in this run has its code on the
// server. Offline, a tap that needs such code is told so in the Offline bar's strip (start-up code only), and the
// same tap works once the connection is back.

const NOTICE = 'No connection: that could not be opened. Try again once you are online.';
const bar = (page: Page, screen: string) => page.locator(`page-${screen}:not(.ion-page-hidden) offline-bar`).last().getByRole('status');

test('offline on the login screen: "Create a new account" says so, a sign-in ends in the network alert; online both work', async ({ page, backend }) => {
  const agent = await createAgent(backend, { nama: 'Aina', phoneNo: '0123334444', negeri: 'Selangor', daerah: 'Petaling' });
  await page.goto('/');
  await expect(rootScreen(page, 'login')).toBeVisible();
  // Untouched, the screen has fetched the code of its own tap (the spinner and the alert).
  await page.waitForLoadState('networkidle');
  await page.context().setOffline(true);
  await expect(bar(page, 'login')).toHaveText('Offline');

  await page.locator('page-login ion-button', { hasText: 'Create a new account' }).click();
  await expect(bar(page, 'login')).toHaveText(NOTICE);
  await expect(page.locator('page-signup')).toHaveCount(0);

  await page.locator('#email input').fill(agent.email);
  await page.locator('#password input').fill(agent.password);
  await page.locator('page-login ion-button', { hasText: 'Login' }).click();
  await closeAlert(page, 'Firebase: Error (auth/network-request-failed).');
  await expect(page.locator('page-verification')).toHaveCount(0);

  await page.context().setOffline(false);
  await expect(bar(page, 'login')).toHaveText('');
  await page.locator('page-login ion-button', { hasText: 'Create a new account' }).click();
  await expect(rootScreen(page, 'signup')).toBeVisible();
});

test('offline before the tabs were first opened, the welcome logo says so; tapped again online it opens them', async ({ page, backend }) => {
  const uid = await rememberAgent(backend, page);
  // Before the agent's profile has arrived a tap on the logo does nothing, as on a good network.
  const profileArrived = new Promise<void>((resolve) => page.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => {
    if (String(payload).includes(`"p":"/agentProfile/${uid}"`)) resolve();
  })));
  await page.goto('/');
  await expect(rootScreen(page, 'verification')).toBeVisible();
  await profileArrived;
  await page.context().setOffline(true);
  await tapUntil(page.locator('page-verification .verified img.logo'), bar(page, 'verification').getByText(NOTICE));
  await expect(page.locator('page-job')).toHaveCount(0);

  await page.context().setOffline(false);
  await expect(bar(page, 'verification')).not.toHaveText(NOTICE);
  await passWelcome(page);
});

test('a signed-out start fetches what the login screen needs and nothing more: no push device, the logo once', async ({ page }) => {
  const requests: string[] = [];
  page.on('request', (req) => requests.push(`${req.method()} ${new URL(req.url()).pathname}`));
  await page.goto('/');
  await expect(rootScreen(page, 'login')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(requests.filter((r) => r.includes('/push/'))).toEqual([]);
  expect(requests.filter((r) => r.endsWith('logo.png'))).toEqual(['GET /img/logo.png']);
});
