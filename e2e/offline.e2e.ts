/*
 * Browser tests that cut the app off from its database in three ways (the browser taken off the
 * network, the backend stopped, a socket that stays silent) and check the status bar, the refusals
 * and the stored data. The usual path is to load a screen, go offline, tap an action, dismiss the
 * refusal, and compare the backend record with the one seeded. The tests read the backend
 * directly, so those reads work while the page is offline. Screens must finish loading before the
 * connection is cut, and the bar must be empty again before an action is expected to succeed.
 */
import type { Locator, Page } from '@playwright/test';
import { createAgent, signInAs } from './agents';
import { expect, test } from './fixtures';
import { heldJobRecord, KUANTAN, openJobRecord } from '../backend/test/records';

// The app follows the database connection: offline it says so under the header, keeps what it showed, and
// refuses at once every action that needs the server.

const offlineBar = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden) offline-bar`).last().getByRole('status');

/** The refusal alert: shown, read, dismissed with "Ok". */
async function dismissRefusal(page: Page): Promise<void> {
  const alert = page.locator('ion-alert.offline-refusal');
  await expect(alert.locator('.alert-title')).toHaveText('Offline');
  await expect(alert.locator('.alert-message')).toHaveText('There is no connection to the server. Nothing was changed.');
  await alert.locator('button.alert-button').filter({ hasText: 'Ok' }).click();
  // Counts every ion-alert, not just the refusal, so this also fails if a confirmation or another
  // dialog is still open underneath. The next tap would otherwise land on an overlay.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Takes the browser off the network and waits until the screen says so. */
async function goOffline(page: Page, screen: string): Promise<void> {
  await page.context().setOffline(true);
  // The app notices the loss some time after the network goes. Without this wait a tap could come
  // while the app still believes it is connected, and the refusal would not be what is tested.
  await expect(offlineBar(page, screen)).toHaveText('Offline');
}

/** Back on the network, once the database has reconnected (the bar is empty again). */
async function goOnline(page: Page, screen: string): Promise<void> {
  await page.context().setOffline(false);
  // The bar clears only once the database connection is back, which can lag well behind the
  // network, hence the longer timeout. Tapping earlier could still meet a refusal.
  await expect(offlineBar(page, screen)).toHaveText('', { timeout: 20_000 });
}

/**
 * Ionic keeps covered pages in the DOM with the class ion-page-hidden, and a tab can hold several
 * instances of one page. Skipping the hidden ones and taking the last gives the page on screen.
 */
const front = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`).last();

test('taking the phone offline shows "Offline" under the header and keeps the list; back online the bar goes', async ({ page, backend }) => {
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  await backend.set('job/j1', openJobRecord('j1', { jobServis: 'shown before' }));
  await signInAs(page, agent);
  const rows = page.locator('page-job-senarai job-row');
  await expect(rows.locator('.servis')).toHaveText(['shown before']);
  // Matching empty text still needs the element to exist, so the status element is expected to
  // stay in place while online and only its text changes.
  await expect(offlineBar(page, 'page-job-senarai')).toHaveText('');

  await page.context().setOffline(true);
  await expect(offlineBar(page, 'page-job-senarai')).toHaveText('Offline');
  await expect(rows.locator('.servis')).toHaveText(['shown before']);

  await page.context().setOffline(false);
  await expect(offlineBar(page, 'page-job-senarai')).toHaveText('');
  // The list follows the database again.
  await backend.set('job/j2', openJobRecord('j2', { jobServis: 'shown after', jobWaktu: 2000 }));
  // An array makes toHaveText check the number of rows and their order too, so the old row must
  // not be doubled when the list catches up.
  await expect(rows.locator('.servis')).toHaveText(['shown before', 'shown after']);
});

test('offline, Accept, Done and Cancel are refused at once and change nothing; back online they go through', async ({ page, backend }) => {
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  // The seeded records are kept in variables so that a refused action can be checked against the
  // whole record, not just the field it would have changed.
  const open = openJobRecord('j-open', { jobServis: 'open one' });
  const held = heldJobRecord('j-held', agent, { jobServis: 'held one', jobWaktu: 500 });
  await backend.set('job/j-open', open);
  await backend.set('job/j-held', held);
  await signInAs(page, agent);

  await page.locator('page-job-senarai job-row').first().click();
  const openInfo = page.locator('page-job-senarai-info');
  // The owner's name shows that the record has loaded. Going offline before that would test an
  // empty screen.
  await expect(openInfo.locator('.owner')).toHaveText('Siti Customer');
  await goOffline(page, 'page-job-senarai-info');
  await openInfo.locator('ion-button.accept').click();
  await dismissRefusal(page);
  await expect(openInfo).toBeVisible();
  // Read once, without polling: the refusal has been dismissed by now, so the record must still
  // equal the seed in every field.
  expect(await backend.get('job/j-open')).toEqual(open);
  await goOnline(page, 'page-job-senarai-info');
  await openInfo.locator('ion-button.accept').click();
  await expect(openInfo).toHaveCount(0);
  // Polled because the page may close before the write can be read back from the backend.
  await expect.poll(async () => (await backend.get<Record<string, unknown>>('job/j-open'))['jobAgentID']).toBe(agent.uid);

  await page.locator('ion-tab-button', { hasText: 'Accepted Job' }).click();
  await page.locator('page-job-diterima job-row').filter({ hasText: 'held one' }).click();
  const heldInfo = page.locator('page-job-diterima-info');
  await expect(heldInfo.locator('.owner')).toHaveText('Siti Customer');
  await goOffline(page, 'page-job-diterima-info');
  await heldInfo.locator('ion-button.done').click();
  await dismissRefusal(page);
  // Cancel is refused before its confirmation is asked.
  await heldInfo.locator('ion-button.cancel').click();
  // Since this ends by requiring that no ion-alert is left, it also proves that the confirmation
  // was not opened behind the refusal.
  await dismissRefusal(page);
  // A connection lost while the confirmation is open refuses at "Ya".
  await goOnline(page, 'page-job-diterima-info');
  await heldInfo.locator('ion-button.cancel').click();
  // Selected by its text, because the refusal that follows is an ion-alert as well.
  const confirm = page.locator('ion-alert').filter({ hasText: 'Pembatalan' });
  await expect(confirm.locator('button.alert-button')).toHaveText(['Tidak', 'Ya']);
  await goOffline(page, 'page-job-diterima-info');
  await confirm.locator('button.alert-button').filter({ hasText: 'Ya' }).click();
  await dismissRefusal(page);
  await expect(heldInfo).toBeVisible();
  expect(await backend.get('job/j-held')).toEqual(held);
  // Both amounts are still 0, so the cancel refused at "Ya" did not reach the agent's wallet
  // record either.
  expect(await backend.get(`eWalletAgent/${agent.uid}`)).toEqual({ eDenda: 0, eDendaV: 0 });

  await goOnline(page, 'page-job-diterima-info');
  await heldInfo.locator('ion-button.done').click();
  await expect(heldInfo).toHaveCount(0);
  await expect.poll(async () => (await backend.get<Record<string, unknown>>('job/j-held'))['jobStatus']).toBe('Sahkan Selesai');
});

test('offline, CONFIRM, UPDATE and a picture are refused at once: no payment page, no camera, nothing written', async ({ page, backend }) => {
  await backend.set('negeri', { n1: { nama: 'Pahang' } });
  await backend.set('daerah', { d1: { nama: 'Kuantan', negeri: 'Pahang' } });
  await backend.set('produk', { k1: { namaProduk: 'fabric softener', descProduk: 'Two litres', hargaProduk: 25.5, gambarProduk: '/img/logo.png', jenisProduk: 'agent' } });
  await backend.set('status/prodStatus', { status: 'enabled' });
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Aminah', phoneNo: '0123456789' });
  const profileBefore = await backend.get(`agentProfile/${agent.uid}`);
  const opened: string[] = [];
  // Registered on the context, before sign-in, so a tab opened at any point of the test is
  // recorded, even one that closes again.
  page.context().on('page', (p) => opened.push(p.url()));
  let choosers = 0;
  // Counts file pickers the page asks for. The count must still be 0 after "Galeri" has been
  // chosen offline.
  page.on('filechooser', () => { choosers += 1; });
  await signInAs(page, agent);

  await page.locator('ion-tab-button[tab="produk"]').click();
  await page.locator('page-produk ion-item').filter({ hasText: 'fabric softener' }).click();
  const form = page.locator('page-produk-info');
  // Waits for the address from the profile, so the form is filled in before the network goes.
  await expect(form.locator('#noUnit input')).toHaveValue('No. 1');
  await form.locator('#quantity input').fill('2');
  await goOffline(page, 'page-produk-info');
  await form.locator('#confirm').click();
  await dismissRefusal(page);
  expect(opened).toEqual([]);
  // Null means there is nothing at all under order, not merely no order of this agent.
  expect(await backend.get('order')).toBeNull();
  // The connection must be back before moving on, because the profile and edit screens load their
  // values from the database.
  await goOnline(page, 'page-produk-info');

  await page.locator('ion-tab-button[tab="profil-agent"]').click();
  await front(page, 'page-profil-agent').locator('ion-button.edit').click();
  const edit = front(page, 'page-edit-profile');
  await expect(edit.locator('#newNama input')).toHaveValue('Aminah');
  await edit.locator('#newNama input').fill('Someone Else');
  await goOffline(page, 'page-edit-profile');
  await edit.locator('#update').click();
  await dismissRefusal(page);
  await expect(edit).toBeVisible();
  // Going back needs no server, so the test stays offline and uses the profile page for the
  // picture check.
  await edit.locator('ion-back-button').click();

  const profile = front(page, 'page-profil-agent');
  await expect(offlineBar(page, 'page-profil-agent')).toHaveText('Offline');
  await profile.locator('button.picture').click();
  const source = page.locator('ion-alert').filter({ hasText: 'Gambar Profil' });
  // The choice of source still opens offline; the refusal comes only once a source is picked.
  await source.locator('button.alert-button').filter({ hasText: 'Galeri' }).click();
  await dismissRefusal(page);
  expect(choosers).toBe(0);
  // One comparison covers both refusals: neither the typed name nor a picture may have reached the
  // profile.
  expect(await backend.get(`agentProfile/${agent.uid}`)).toEqual(profileBefore);
});

test('a stopped backend: "Offline" while it is down, Accept refused, and after its restart Accept goes through', async ({ page, backend }) => {
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  const open = openJobRecord('j-open');
  await backend.set('job/j-open', open);
  await signInAs(page, agent);
  await page.locator('page-job-senarai job-row').first().click();
  const info = page.locator('page-job-senarai-info');
  await expect(info.locator('.owner')).toHaveText('Siti Customer');

  // The checks in meanwhile run while the backend is down. The browser's own network stays up
  // here, so the bar has to follow the database connection and not the browser's online state.
  await backend.restart({
    meanwhile: async () => {
      await expect(offlineBar(page, 'page-job-senarai-info')).toHaveText('Offline');
      await info.locator('ion-button.accept').click();
      await dismissRefusal(page);
    },
  });
  // The seeded job has to survive the restart unchanged, which also makes it available for the
  // second Accept.
  expect(await backend.get('job/j-open')).toEqual(open);
  await expect(offlineBar(page, 'page-job-senarai-info')).toHaveText('', { timeout: 20_000 });
  await info.locator('ion-button.accept').click();
  await expect(info).toHaveCount(0);
  await expect.poll(async () => (await backend.get<Record<string, unknown>>('job/j-open'))['jobAgentID']).toBe(agent.uid);
});

test('a signed-in app whose database never answers is not called offline at once, and is after the grace', async ({ page, backend }) => {
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  // The database's socket opens but the server never says a word, as behind a dead proxy; accounts still answer.
  await page.routeWebSocket(/\/\.ws\b/, () => {});
  // The page is loaded only after the route is set, because a route affects only sockets created
  // later.
  await page.goto('/');
  await page.locator('#email input').fill(agent.email);
  await page.locator('#password input').fill(agent.password);
  await page.locator('page-login ion-button', { hasText: 'Login' }).click();
  const bar = offlineBar(page, 'page-verification');
  // This screen shows that sign-in worked over plain requests, so only the database is silent.
  await expect(page.locator('page-verification .verified')).toBeVisible();
  // Still within the first connection's grace: no alarm yet.
  await expect(bar).toHaveText('');
  await expect(bar).toHaveText('Offline', { timeout: 20_000 });
});

test('signed out the app holds no database socket; it opens one once an agent signs in', async ({ page, backend }) => {
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  const sockets: string[] = [];
  // Listens before the page loads, so a socket opened during start-up would be caught.
  page.on('websocket', (ws) => sockets.push(ws.url()));
  await page.goto('/');
  await page.locator('#email input').fill(agent.email);
  await page.locator('#password input').fill(agent.password);
  await expect(offlineBar(page, 'page-login')).toHaveText('');
  expect(sockets).toEqual([]);
  await page.locator('page-login ion-button', { hasText: 'Login' }).click();
  await expect(page.locator('page-verification .verified')).toBeVisible();
  await expect.poll(() => sockets.length).toBe(1);
});
