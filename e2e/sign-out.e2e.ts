import type { Page } from '@playwright/test';
import { KUANTAN, openJobRecord } from '../backend/test/records';
import { createAgent, signInAs } from './agents';
import { expect, test } from './fixtures';
import { tapUntil } from './taps';
import { loginScreen } from './ui';

/** Every console line of the page that tells of a refused read. */
function refusals(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/permission.denied|subscription refused/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

test('signing out ends the screens\' subscriptions first: no read is refused on the way to the login screen', async ({ page, backend }) => {
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  await backend.set('job/j1', openJobRecord('j1'));
  await backend.set(`rating/${agent.uid}/r1`, { rating: 4 });
  const refused = refusals(page);

  // From a tab: the job list, the profile, the wallet and the ratings are followed.
  await signInAs(page, agent);
  await expect(page.locator('page-job-senarai job-row')).toHaveCount(1);
  await page.locator('ion-tab-button', { hasText: 'Agent Profile' }).click();
  const profile = page.locator('page-profil-agent');
  await expect(profile.locator('.nama')).toHaveText('Ali Agent');
  await profile.locator('ion-button.log-out').click();
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.locator('page-job')).toHaveCount(0);

  // From the welcome screen: the information text and the profile are followed.
  await page.locator('page-login #email input').fill(agent.email);
  await page.locator('page-login #password input').fill(agent.password);
  await page.locator('page-login ion-button', { hasText: 'Login' }).click();
  const welcome = page.locator('page-verification').last();
  await expect(welcome.locator('.verified')).toBeVisible();
  await tapUntil(welcome.locator('ion-button.log-out'), loginScreen(page), { gone: page.locator('page-verification') });
  // Anything refused would have arrived with the sign-out's token change; a round trip later it is in.
  await page.waitForTimeout(1_000);
  expect(refused).toEqual([]);
});
