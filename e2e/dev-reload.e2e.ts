/*
 * Opens a job's detail in the development build, reloads the page, and expects the same detail
 * back inside the job list's tab. The agent and the open job are written through the backend
 * fixture first; the rest goes through the screens as an agent would.
 */
import { openJobRecord } from '../backend/test/records';
import { createAgent, signInAs } from './agents';
import { expect, test } from './fixtures';
import { tapUntil } from './taps';

// Only a development build keeps the place over a reload. Run against the one `npm run dev` makes:
//   KELVARA_DEV_BUILD=1 KELVARA_APP_DIR=dist/kelvara-agent-dev/browser npx playwright test e2e/dev-reload.e2e.ts
test.skip(!process.env['KELVARA_DEV_BUILD'], 'needs a development build (KELVARA_DEV_BUILD=1 and KELVARA_APP_DIR)');

test('a reload of the development build reopens the job detail, in its tab, once the welcome screen lets the agent in', async ({ page, backend }) => {
  const agent = await createAgent(backend, { nama: 'Ali', phoneNo: '0123456789', negeri: 'Pahang', daerah: 'Kuantan' });
  await backend.set('job/j1', openJobRecord('j1'));
  await signInAs(page, agent);
  await page.locator('page-job-senarai job-row').click();
  await expect(page.locator('page-job-senarai-info')).toBeVisible();
  // Polled, since the place may be stored a little after the detail shows. sessionStorage outlives
  // a reload of the same tab, so this entry has to exist before the reload.
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('kelvara.dev.place'))).toContain('JobSenaraiInfoPage');

  await page.reload();
  await expect(page.locator('page-verification')).toBeVisible();
  await tapUntil(page.locator('page-verification img.logo'), page.locator('ion-tab[tab="job-senarai"] page-job-senarai-info'), {
    gone: page.locator('page-verification'), timeout: 20_000,
  });
  await expect(page.getByText('Siti Customer')).toBeVisible();
});
