import type { Page } from '@playwright/test';
import { createAgent, signInAs } from './agents';
import { expect, test } from './fixtures';
import { KUANTAN, openJobRecord } from './job-records';

// The app follows the database connection: offline it says so under the header and keeps what it showed.

const offlineBar = (page: Page, screen: string) => page.locator(`${screen} offline-bar`).getByRole('status');

test('taking the phone offline shows "Offline" under the header and keeps the list; back online the bar goes', async ({ page, backend }) => {
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  await backend.set('job/j1', openJobRecord('j1', { jobServis: 'shown before' }));
  await signInAs(page, agent);
  const rows = page.locator('page-job-senarai job-row');
  await expect(rows.locator('.servis')).toHaveText(['shown before']);
  await expect(offlineBar(page, 'page-job-senarai')).toHaveText('');

  await page.context().setOffline(true);
  await expect(offlineBar(page, 'page-job-senarai')).toHaveText('Offline');
  await expect(rows.locator('.servis')).toHaveText(['shown before']);

  await page.context().setOffline(false);
  await expect(offlineBar(page, 'page-job-senarai')).toHaveText('');
  // The list follows the database again.
  await backend.set('job/j2', openJobRecord('j2', { jobServis: 'shown after', jobWaktu: 2000 }));
  await expect(rows.locator('.servis')).toHaveText(['shown before', 'shown after']);
});
