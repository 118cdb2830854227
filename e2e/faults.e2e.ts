import { openJobRecord } from '../backend/test/records';
import { createAgent, signInAs } from './agents';
import { expect, test } from './fixtures';

// The backend goes away in the middle of a session and comes back on the same address with the same data.

const job = (key: string, servis: string, ownerId: string) => openJobRecord(key, { jobServis: servis, jobOwnerID: ownerId });

test('after a crash and restart of the backend the job list follows again; an order refused while it was down is stored once when confirmed after', async ({ page, backend }) => {
  await backend.set('negeri', { n1: { nama: 'Pahang' } });
  await backend.set('daerah', { d1: { nama: 'Kuantan', negeri: 'Pahang' } });
  await backend.set('produk', { k1: { namaProduk: 'fabric softener', descProduk: 'Two litres', hargaProduk: 25.5, gambarProduk: '/img/logo.png', jenisProduk: 'agent' } });
  await backend.set('status/prodStatus', { status: 'enabled' });
  await backend.set('job/j1', job('j1', 'before the crash', 'customer-1'));
  const agent = await createAgent(backend, { nama: 'Aminah', negeri: 'Pahang', daerah: 'Kuantan', phoneNo: '0123456789' });
  await signInAs(page, agent);
  const list = page.locator('page-job-senarai');
  await expect(list.getByText('before the crash')).toBeVisible();

  // The order form is open (its module loaded) when the backend dies.
  await page.locator('ion-tab-button[tab="produk"]').click();
  await page.locator('page-produk ion-item').filter({ hasText: 'fabric softener' }).click();
  await expect(page.locator('page-produk-info #noUnit input')).toHaveValue('No. 1');
  await page.locator('page-produk-info #quantity input').fill('2');

  const opened: string[] = [];
  page.context().on('page', (p) => opened.push(p.url()));
  const offlineBar = page.locator('page-produk-info offline-bar').getByRole('status');
  await backend.restart({
    meanwhile: async () => {
      // Nothing answers, and the app knows it: CONFIRM opens no payment page and writes nothing.
      await expect(offlineBar).toHaveText('Offline');
      await page.locator('page-produk-info #confirm').click();
      const refusal = page.locator('ion-alert.offline-refusal');
      await expect(refusal.locator('.alert-message')).toHaveText('There is no connection to the server. Nothing was changed.');
      await refusal.locator('button.alert-button').filter({ hasText: 'Ok' }).click();
      await expect(refusal).toHaveCount(0);
      expect(opened).toEqual([]);
      await expect(page.locator('page-produk-info')).toBeVisible();
    },
  });
  expect(await backend.get('order')).toBeNull();

  // Once the SDK is back, the order lands (once) and the form gives way to a fresh catalogue.
  await expect(offlineBar).toHaveText('', { timeout: 20_000 });
  const popup = page.context().waitForEvent('page');
  await page.locator('page-produk-info #confirm').click();
  await (await popup).close();
  await expect(page.locator('page-produk-info')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('page-produk ion-item').filter({ hasText: 'fabric softener' })).toBeVisible();
  const orders = await backend.get<Record<string, { prodOwnerID: string; prodKuantiti: string }>>('order');
  expect(Object.values(orders ?? {})).toEqual([expect.objectContaining({ prodOwnerID: agent.uid, prodKuantiti: '2' })]);

  // The job list listens again: a job booked now shows, one taken by someone else leaves.
  await page.locator('ion-tab-button[tab="job-senarai"]').click();
  await backend.set('job/j2', job('j2', 'after the restart', 'customer-1'));
  await backend.update('job/j1', { jobStatus: 'Sudah Diterima', jobStatusID: 'Kuantan_Sudah Diterimasomeone', jobAgentID: 'someone' });
  await expect(list.getByText('after the restart')).toBeVisible();
  await expect(list.getByText('before the crash')).toHaveCount(0);
});
