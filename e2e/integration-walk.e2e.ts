import type { Route } from '@playwright/test';
import { createAgent, signInAs } from './agents';
import { expect, test } from './fixtures';
import { fromLibrary, front, profileField } from './profile-screens';
import { loginScreen, png } from './ui';

// Where the pieces meet as an agent moves through the app: a picture still on its way when the agent signs out,
// a tab first tapped while offline.

test('signing out while a picture is being sent ends its store and says why it was not stored', async ({ page, backend }) => {
  const agent = await createAgent(backend, { nama: 'Siti Aminah', phoneNo: '0139876543', negeri: 'Selangor', daerah: 'Petaling' });
  await signInAs(page, agent);
  await page.locator('ion-tab-button[tab="profil-agent"]').click();
  await front(page, 'page-profil-agent').locator('ion-button.documents').click();
  await expect(front(page, 'page-important-doc')).toBeVisible();
  const before = await profileField(backend, agent, 'gambarIC');

  // The picture's bytes are held on the way, as on a slow uplink, until the agent has signed out.
  const held: Route[] = [];
  await page.route('**/v0/b/**', (route) => {
    if (route.request().method() === 'POST') held.push(route);
    else void route.continue();
  });
  await front(page, 'page-important-doc').locator('ion-button.upload-ic').click();
  await fromLibrary(page, 'Gambar Kad Pengenalan', png(800, 600, [20, 130, 30]));
  await expect.poll(() => held.length).toBe(1);

  await page.locator('ion-tab-button[tab="job-senarai"]').click();
  await page.locator('page-job-senarai ion-button.log-out').click();
  await expect(loginScreen(page)).toBeVisible();
  const alert = page.locator('ion-alert.picture-not-stored');
  await expect(alert.locator('.alert-message')).toHaveText(
    'The identity card picture was not stored: the account was signed out before it was sent. Sign in, then take or choose it once more. The former picture stays.');
  await expect(page.locator('picture-progress .store')).toHaveCount(0);
  await alert.locator('button.alert-button', { hasText: 'Ok' }).click();
  await expect(alert).toHaveCount(0);

  // Whatever still reaches the server changes nothing, and no second alert follows.
  await Promise.all(held.map((r) => r.continue().catch(() => undefined)));
  await page.waitForTimeout(1_000);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await profileField(backend, agent, 'gambarIC')).toBe(before);
});

test('a tab first tapped offline says it could not be opened, and opens at the next tap once online', async ({ page, backend }) => {
  const agent = await createAgent(backend, { nama: 'Siti Aminah', phoneNo: '0139876543', negeri: 'Selangor', daerah: 'Petaling' });
  await signInAs(page, agent);
  const profileTab = page.locator('ion-tab-button[tab="profil-agent"]');
  const notice = page.locator('page-job p.unopened');

  await page.context().setOffline(true);
  const codeMissing = page.waitForEvent('requestfailed', (r) => r.resourceType() === 'script');
  await profileTab.click();
  await codeMissing;
  await expect(profileTab).toHaveClass(/tab-selected/);
  await expect(notice).toHaveText('No connection: this tab could not be opened. Tap it again once you are online.');
  await expect(page.locator('page-profil-agent')).toHaveCount(0);
  // Another tab in front: the words were about the one left.
  await page.locator('ion-tab-button[tab="job-senarai"]').click();
  await expect(notice).toHaveCount(0);

  await page.context().setOffline(false);
  await profileTab.click();
  await expect(front(page, 'page-profil-agent').locator('.nama')).toHaveText('Siti Aminah');
  await expect(notice).toHaveCount(0);
});
