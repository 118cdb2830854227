/*
 * Follows a laundry job through the agent's app: listed as open, accepted, then finished or
 * cancelled, including the cases where someone else changes it in between. Tests write job records
 * straight into the backend, act as an agent in the browser, and then compare the stored record,
 * the agent's wallet and the push messages. openJob and heldJob build those records, and
 * createCustomer and received stand for the customer's device. Page checks retry by themselves,
 * but a direct backend read happens once, so it comes after a page check that shows the action has
 * ended, or inside a poll.
 */
import type { Browser, Page } from '@playwright/test';
import { createAgent, signInAs, type Agent } from './agents';
import type { TestBackend } from './backend';
import { expect, test } from './fixtures';

/**
 * Used to register the customer's device and expected again in the push request the acceptance
 * produces, so both sides must agree.
 */
const PUSH_APP_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';
// The demo data books no job in these districts, so every job listed here is the test's own.
const NEGERI = 'Pahang';
/**
 * Several expected status IDs below spell this name out, as in "Kuantan_Sudah Diterima" plus the
 * uid, so changing the constant means changing those texts too.
 */
const DAERAH = 'Kuantan';
/**
 * Lies in the same state, so a job booked here differs from the agent's own only by district.
 */
const OTHER_DAERAH = 'Temerloh';

interface Customer {
  readonly uid: string;
  /**
   * Present together with the secret or not at all, depending on whether createCustomer registered
   * a device.
   */
  readonly deviceId?: string;
  /** What the customer's app proves its device with. */
  readonly deviceSecret?: string;
}

/** A customer, with a registered push device unless `device` is false. */
async function createCustomer(backend: TestBackend, uid: string, device = true): Promise<Customer> {
  // No device and no pushNoti record: for tests that do not look at notifications, or that check
  // none is sent.
  if (!device) return { uid };
  const res = await fetch(`${backend.url}/push/v1/devices`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ app_id: PUSH_APP_ID, label: `customer ${uid}` }),
  });
  expect(res.status).toBe(201);
  // The secret is kept because received has to present it to read the device's notifications.
  const { id: deviceId, secret: deviceSecret } = (await res.json()) as { id: string; secret: string };
  // Ties the device to the customer's uid, which is what a job carries as jobOwnerID.
  await backend.update(`pushNoti/${uid}`, { pushId: deviceId, pushType: 'user' });
  return { uid, deviceId, deviceSecret };
}

/** What the customer's device received, oldest first. */
async function received(backend: TestBackend, customer: Customer): Promise<Array<{ heading: string; message: string }>> {
  // Needs a customer created with a device. It reads the list once, so callers wrap it in
  // expect.poll: a message may arrive after the page has already moved on.
  const res = await fetch(`${backend.url}/push/v1/devices/${customer.deviceId}/notifications`, { headers: { 'X-Device-Secret': customer.deviceSecret ?? '' } });
  const list = (await res.json()) as Array<{ headings: { en: string }; contents: { en: string } }>;
  return list.map((n) => ({ heading: n.headings.en, message: n.contents.en }));
}

/** An open job as the customers' side writes it, under `key`. */
function openJob(key: string, customer: Customer, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The given fields are spread last and win over the defaults. Nothing is recomputed from them:
  // overriding jobDaerah leaves jobStatusID with the default district's prefix.
  return {
    jobID: key,
    jobServis: 'cuci dan lipat',
    jobGambar: '/img/logo.png',
    jobNegeri: NEGERI,
    jobDaerah: DAERAH,
    jobAlamatPenuh: '12, Jalan Teluk Sisek, 25000, Kuantan, Pahang',
    jobBeratPakaian: 5,
    jobJumlahHarga: 25,
    jobTarikh: '12/05/2026',
    jobMasa: '10:30 AM',
    jobWaktu: 1000,
    jobOwner: 'Siti Customer',
    jobOwnerID: customer.uid,
    jobOwnerPhone: '0191234567',
    jobTambahan: 'No Additional Services',
    jobStatus: 'Belum Diterima',
    jobStatusID: `${DAERAH}_Belum Diterima`,
    jobAgentNama: 'Belum Diterima',
    ...fields,
  };
}

/** The same job as held by `agent` after an acceptance. */
function heldJob(key: string, customer: Customer, agent: Agent, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The uid follows the status in jobStatusID without a separator: district Kuantan and uid u1
  // give "Kuantan_Sudah Diterimau1". The accepted list depends on this exact form, as the "odd"
  // job in the test of Done shows.
  return openJob(key, customer, {
    jobStatus: 'Sudah Diterima',
    jobStatusID: `${agent.daerah}_Sudah Diterima${agent.uid}`,
    jobAgentNama: agent.nama,
    jobAgentID: agent.uid,
    jobAgentPhone: agent.phoneNo,
    ...fields,
  });
}

/**
 * A locator is looked up afresh at each use, so these helpers also hold after a list has changed
 * or its page was rebuilt.
 */
const openRows = (page: Page) => page.locator('page-job-senarai job-row');
const heldRows = (page: Page) => page.locator('page-job-diterima job-row');
const services = (row: ReturnType<typeof openRows>) => row.locator('.servis');

/**
 * A context of its own gives each agent separate browser storage, so two agents can be signed in
 * at the same time.
 */
async function agentPage(browser: Browser, backend: TestBackend, agent: Agent): Promise<Page> {
  const context = await browser.newContext({ baseURL: backend.url });
  const page = await context.newPage();
  await signInAs(page, agent);
  return page;
}

async function showAcceptedTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Accepted Job' }).click();
  // Without this wait, a check for zero rows could pass simply because the tab had not opened yet.
  await expect(page.locator('page-job-diterima')).toBeVisible();
}

test('a row is one button in a list item, named by its lines, and a press by touch shows the ripple', async ({ browser, backend }) => {
  const agent = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'Ali Agent', phoneNo: '0123456789' });
  const customer = await createCustomer(backend, 'cust-row', false);
  await backend.set('job/j-row', openJob('j-row', customer));
  // Touch support is a property of the context, so the page fixture cannot be used here.
  const context = await browser.newContext({ baseURL: backend.url, hasTouch: true });
  const page = await context.newPage();
  await signInAs(page, agent);
  await expect(openRows(page)).toHaveCount(1);
  // The button's accessible name is made of the row's lines in reading order, while the service
  // stays a heading inside it.
  await expect(page.locator('page-job-senarai ion-list')).toMatchAriaSnapshot(`
    - list:
      - listitem:
        - 'button "cuci dan lipat 12, Jalan Teluk Sisek, 25000, Kuantan, Pahang Weight: 5kg Date: 12/05/2026 Time: 10:30 AM"':
          - heading "cuci dan lipat" [level=2]
  `);
  // boundingBox gives null for an element that is not visible; the row was awaited above, so the
  // assertion holds.
  const box = (await openRows(page).boundingBox())!;
  // A raw protocol session can send the start of a touch on its own. The finger stays down while
  // the ripple is checked, which a complete tap would not allow.
  const touch = await context.newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 120, y: box.y + 40 }] });
  await expect(openRows(page).locator('.ripple-effect')).toHaveCount(1);
  // Cancelled rather than ended, so that the touch does not turn into a click that opens the job.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  await context.close();
});

test('the open list shows the district\'s open jobs live, by jobWaktu, and refilters on a district change', async ({ page, backend }) => {
  const agent = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'Ali Agent', phoneNo: '0123456789' });
  const customer = await createCustomer(backend, 'cust-list', false);
  // Stored in the opposite order of jobWaktu, so a list in order of writing would fail the check
  // below.
  await backend.set('job/j-late', openJob('j-late', customer, { jobServis: 'late', jobWaktu: 3000 }));
  await backend.set('job/j-early', openJob('j-early', customer, { jobServis: 'early', jobWaktu: 1000 }));
  // A job without a jobWaktu is still listed, ahead of those that have one.
  await backend.set('job/j-no-time', openJob('j-no-time', customer, { jobServis: 'no time', jobWaktu: null }));
  await backend.set('job/j-other', openJob('j-other', customer, { jobServis: 'other district', jobDaerah: OTHER_DAERAH }));
  await backend.set('job/j-taken', heldJob('j-taken', customer, agent, { jobServis: 'taken' }));
  // The status is compared exactly: this lower-case variant must not be listed, although its
  // district and jobStatusID fit.
  await backend.set('job/j-case', openJob('j-case', customer, { jobServis: 'odd status', jobStatus: 'belum diterima' }));

  await signInAs(page, agent);
  await expect(page.locator('page-job-senarai ion-title')).toHaveText('Senarai Kerja');
  await expect(services(openRows(page))).toHaveText(['no time', 'early', 'late']);
  // Index 1 is the "early" job, because the one without a time comes first.
  const first = openRows(page).nth(1);
  await expect(first.locator('.alamat')).toHaveText('12, Jalan Teluk Sisek, 25000, Kuantan, Pahang');
  await expect(first.locator('.weight')).toHaveText('Weight: 5kg');
  await expect(first.locator('.date')).toHaveText('Date: 12/05/2026');
  await expect(first.locator('.time')).toHaveText('Time: 10:30 AM');

  // New jobs arrive without any action; ties on jobWaktu go by key.
  await backend.set('job/j-mid', openJob('j-mid', customer, { jobServis: 'mid', jobWaktu: 2000 }));
  // Same jobWaktu as j-mid. The key j-mid is a prefix of j-mid-0 and therefore sorts before it, so
  // "mid" precedes "mid 0".
  await backend.set('job/j-mid-0', openJob('j-mid-0', customer, { jobServis: 'mid 0', jobWaktu: 2000 }));
  // Its time of 1500 would place it between "early" and "mid"; its absence from the next check is
  // due to the district.
  await backend.set('job/j-far', openJob('j-far', customer, { jobServis: 'far away', jobDaerah: OTHER_DAERAH, jobWaktu: 1500 }));
  await expect(services(openRows(page))).toHaveText(['no time', 'early', 'mid', 'mid 0', 'late']);

  // A job that leaves "Belum Diterima" leaves the list at once.
  await backend.update('job/j-late', { jobStatus: 'Sudah Diterima' });
  // The update left jobStatusID at its open value, so it is jobStatus that decides whether a job
  // is listed here.
  await expect(services(openRows(page))).toHaveText(['no time', 'early', 'mid', 'mid 0']);

  await backend.update(`agentProfile/${agent.uid}`, { daerah: OTHER_DAERAH });
  // Only the agent's profile changed, not the jobs. Both jobs of the other district still carry a
  // jobStatusID starting with Kuantan, so the open list must filter by jobDaerah. Their times of
  // 1000 and 1500 give the order.
  await expect(services(openRows(page))).toHaveText(['other district', 'far away']);
  await backend.update(`agentProfile/${agent.uid}`, { daerah: DAERAH });
  await expect(services(openRows(page))).toHaveText(['no time', 'early', 'mid', 'mid 0']);

  await page.locator('page-job-senarai ion-button.log-out').click();
  await expect(page.locator('page-login')).toBeVisible();
  // Signing out removes the tabs as well, not just the page that was in front.
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
});

test('Accept writes the five fields, notifies "Accepted" once and shows a fresh list; the job moves to Accepted Job', async ({ page, backend }) => {
  const agent = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'Ali Agent', phoneNo: '0123456789' });
  const customer = await createCustomer(backend, 'cust-accept');
  // The key decides where the job lives, whatever its own jobID field says.
  const job = openJob('j-1', customer, {
    jobID: 'elsewhere/j-1',
    jobTambahan: { a1: { namaServisTam: 'Iron' }, b2: { namaServisTam: 'Fold' } },
  });
  await backend.set('job/j-1', job);

  await signInAs(page, agent);
  await openRows(page).first().click();
  const info = page.locator('page-job-senarai-info');
  await expect(info.locator('ion-title')).toHaveText('Job Info');
  await expect(info.locator('.weight-price')).toHaveText('5kg [ RM25 ]');
  await expect(info.locator('.date')).toHaveText('Date: 12/05/2026');
  await expect(info.locator('.time')).toHaveText('Time: 10:30 AM');
  await expect(info.locator('.additional-service')).toHaveText(['+ Iron', '+ Fold']);
  // Written while the detail is open, to show that the page follows the job and not a copy taken
  // from the list.
  await backend.set('job/j-1/jobTambahan/c3', { namaServisTam: 'Express' });
  await expect(info.locator('.additional-service')).toHaveText(['+ Iron', '+ Fold', '+ Express']);
  await expect(info.locator('.owner')).toHaveText('Siti Customer');
  await expect(info.locator('.phone')).toHaveText('0191234567');
  await expect(info.locator('.address')).toHaveText('12, Jalan Teluk Sisek, 25000, Kuantan, Pahang');

  // A repeated tap while the first acceptance is pending notifies once.
  await info.locator('ion-button.accept').dblclick();
  // A count of zero means the detail has left the document, which is more than being hidden behind
  // the list.
  await expect(page.locator('page-job-senarai-info')).toHaveCount(0);
  await expect(page.locator('page-job-senarai')).toBeVisible();
  await expect(openRows(page)).toHaveCount(0);

  const stored = await backend.get<Record<string, unknown>>('job/j-1');
  // Compares the whole record, so any change beyond the five fields and the entry added above
  // fails. The jobID field keeps its misleading value.
  expect(stored).toEqual({
    ...job,
    jobTambahan: { ...(job['jobTambahan'] as object), c3: { namaServisTam: 'Express' } },
    jobStatus: 'Sudah Diterima',
    jobStatusID: `Kuantan_Sudah Diterima${agent.uid}`,
    jobAgentNama: 'Ali Agent',
    jobAgentID: agent.uid,
    jobAgentPhone: '0123456789',
  });
  // Had the app built its path from the jobID field, the acceptance would have landed here.
  expect(await backend.get('job/elsewhere')).toBeNull();

  // Polled, because the list can be back on screen before the message has reached the device.
  await expect.poll(() => received(backend, customer)).toEqual([{ heading: 'Accepted', message: 'Ali Agent accepted your job' }]);
  const outbox = await backend.pushOutbox();
  // The outbox holds the push requests the backend received. Exactly one entry shows that the
  // double click did not send a second.
  expect(outbox.map((r) => r.body)).toEqual([
    { app_id: PUSH_APP_ID, include_player_ids: [customer.deviceId], headings: { en: 'Accepted' }, contents: { en: 'Ali Agent accepted your job' } },
  ]);

  await showAcceptedTab(page);
  await expect(page.locator('page-job-diterima ion-title')).toHaveText('Accepted Job List');
  await expect(services(heldRows(page))).toHaveText(['cuci dan lipat']);
});

test('two agents accepting the same job at once: one holds it, one notification, the other is told', async ({ browser, backend }) => {
  const ali = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'Ali', phoneNo: '0111111111' });
  const bala = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'Bala', phoneNo: '0122222222' });
  const customer = await createCustomer(backend, 'cust-race');
  await backend.set('job/j-race', openJob('j-race', customer));

  const pages = await Promise.all([agentPage(browser, backend, ali), agentPage(browser, backend, bala)]);
  // Both agents have the detail open before either accepts; otherwise the first acceptance could
  // remove the row the second still has to open.
  for (const p of pages) {
    await openRows(p).first().click();
    await expect(p.locator('page-job-senarai-info ion-button.accept')).toBeVisible();
  }
  // Both clicks are started without waiting for each other, so either agent may win.
  await Promise.all(pages.map((p) => p.locator('page-job-senarai-info ion-button.accept').click()));

  // Waits until one of the two acceptances is stored; who won is then read from the record.
  await expect.poll(async () => (await backend.get<{ jobAgentID?: string }>('job/j-race')).jobAgentID).toBeTruthy();
  const stored = await backend.get<Record<string, string>>('job/j-race');
  const [winner, loser] = stored['jobAgentID'] === ali.uid ? [ali, bala] : [bala, ali];
  // The pages are in the order Ali, Bala, so they are swapped when Bala wins to keep each page
  // with its agent.
  const [winnerPage, loserPage] = winner === ali ? pages : [pages[1]!, pages[0]!];
  // ID, name and phone must all belong to the same agent: a mixture would mean that the two writes
  // overlapped.
  expect(stored['jobStatusID']).toBe(`Kuantan_Sudah Diterima${winner.uid}`);
  expect(stored['jobAgentNama']).toBe(winner.nama);
  expect(stored['jobAgentPhone']).toBe(winner.phoneNo);

  const alert = loserPage.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('This job has already been accepted by another agent.');
  await expect(alert.locator('.alert-button')).toHaveText(['Ok']);
  // The loser's detail stays until the alert is confirmed and then gives way to the list.
  await alert.locator('.alert-button').click();
  await expect(loserPage.locator('page-job-senarai-info')).toHaveCount(0);
  await expect(loserPage.locator('page-job-senarai')).toBeVisible();
  await expect(winnerPage.locator('page-job-senarai-info')).toHaveCount(0);

  await expect.poll(() => received(backend, customer)).toEqual([{ heading: 'Accepted', message: `${winner.nama} accepted your job` }]);
  // One request in total, so the losing attempt sent nothing, not even to another device.
  expect(await backend.pushOutbox()).toHaveLength(1);
  await showAcceptedTab(loserPage);
  await expect(heldRows(loserPage)).toHaveCount(0);
  await showAcceptedTab(winnerPage);
  await expect(heldRows(winnerPage)).toHaveCount(1);
  expect(loser.uid).not.toBe(winner.uid);
});

test('Done writes the two fields and notifies "Finished"; the accepted list shows only this agent\'s jobs', async ({ page, backend }) => {
  const agent = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'Ali Agent', phoneNo: '0123456789' });
  const other = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'Bala', phoneNo: '0122222222' });
  const customer = await createCustomer(backend, 'cust-done');
  const job = heldJob('j-done', customer, agent, { jobServis: 'mine' });
  await backend.set('job/j-done', job);
  await backend.set('job/j-theirs', heldJob('j-theirs', customer, other, { jobServis: 'theirs' }));
  // Held by this agent according to jobAgentID, but with an extra underscore before the uid in
  // jobStatusID. The accepted list must leave it out, which shows that it goes by the exact
  // jobStatusID.
  await backend.set('job/j-odd', heldJob('j-odd', customer, agent, { jobServis: 'odd', jobStatusID: `Kuantan_Sudah Diterima_${agent.uid}` }));

  await signInAs(page, agent);
  await showAcceptedTab(page);
  await expect(services(heldRows(page))).toHaveText(['mine']);
  await heldRows(page).first().click();
  const info = page.locator('page-job-diterima-info');
  await expect(info.locator('ion-title')).toHaveText('Accepted Job Info');
  // Here jobTambahan is a plain text instead of an object of entries, and it is shown with a minus
  // sign where entries get a plus.
  await expect(info.locator('.additional-service')).toHaveText(['- No Additional Services']);
  await info.locator('ion-button.done').click();
  await expect(page.locator('page-job-diterima-info')).toHaveCount(0);
  await expect(heldRows(page)).toHaveCount(0);

  // The holder's name, uid and phone stay on the finished job; only the status and its combined ID
  // change.
  expect(await backend.get('job/j-done')).toEqual({ ...job, jobStatus: 'Sahkan Selesai', jobStatusID: `Kuantan_Sahkan Selesai${agent.uid}` });
  // Finishing a job costs nothing: both wallet values stay at zero, unlike after a cancellation.
  expect(await backend.get(`eWalletAgent/${agent.uid}`)).toEqual({ eDenda: 0, eDendaV: 0 });
  await expect.poll(() => received(backend, customer)).toEqual([
    { heading: 'Finished', message: 'Ali Agent finished your job and on the way back to your location' },
  ]);

  await page.locator('page-job-diterima ion-button.log-out').click();
  await expect(page.locator('page-login')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  // After signing out, no push registration remains under the agent's uid.
  expect(await backend.get(`pushNoti/${agent.uid}`)).toBeNull();
});

test('Cancel: "Tidak" changes nothing; "Ya" returns the job and charges the wallet, then notifies "Cancel"', async ({ page, backend }) => {
  const agent = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'Ali Agent', phoneNo: '0123456789' });
  const customer = await createCustomer(backend, 'cust-cancel');
  // The times 1 and 2 fix the order, so first() opens the "first" job and, once that is gone, the
  // "second".
  const first = heldJob('j-c1', customer, agent, { jobServis: 'first', jobWaktu: 1 });
  const second = heldJob('j-c2', customer, agent, { jobServis: 'second', jobWaktu: 2 });
  await backend.set('job/j-c1', first);
  await backend.set('job/j-c2', second);

  await signInAs(page, agent);
  await showAcceptedTab(page);
  await expect(services(heldRows(page))).toHaveText(['first', 'second']);
  await heldRows(page).first().click();
  const info = page.locator('page-job-diterima-info');
  await info.locator('ion-button.cancel').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Pembatalan');
  await expect(alert.locator('.alert-message')).toHaveText('Adakah anda pasti ingin membatalkan pekerjaan ini?');
  await expect(alert.locator('.alert-button')).toHaveText(['Tidak', 'Ya']);
  await alert.locator('.alert-button', { hasText: 'Tidak' }).click();
  // Waits for the alert to close, so that the second Cancel below meets a single new alert and not
  // the old one on its way out.
  await expect(alert).toHaveCount(0);
  await expect(info).toBeVisible();
  // Record, wallet and outbox are all checked after "Tidak", since each of them changes after
  // "Ya".
  expect(await backend.get('job/j-c1')).toEqual(first);
  expect(await backend.get(`eWalletAgent/${agent.uid}`)).toEqual({ eDenda: 0, eDendaV: 0 });
  expect(await backend.pushOutbox()).toEqual([]);

  // Takes the holder's uid and phone out of the expected record: after a cancellation these two
  // fields must be gone, not merely empty, while jobAgentNama goes back to the placeholder an open
  // job has.
  const { jobAgentID: _id, jobAgentPhone: _phone, ...unheld } = first;
  const cancelled = { ...unheld, jobStatus: 'Belum Diterima', jobStatusID: 'Kuantan_Belum Diterima', jobAgentNama: 'Belum Diterima' };
  await info.locator('ion-button.cancel').click();
  await alert.locator('.alert-button', { hasText: 'Ya' }).click();
  await expect(page.locator('page-job-diterima-info')).toHaveCount(0);
  await expect(services(heldRows(page))).toHaveText(['second']);
  await expect.poll(() => received(backend, customer)).toEqual([
    { heading: 'Cancel', message: 'Ali Agent has cancelled the job. Please wait for other agent to accept.' },
  ]);
  expect(await backend.get('job/j-c1')).toEqual(cancelled);
  // Each cancellation lowers eDenda by one and raises eDendaV by one: from 0 and 0 to -1 and 1
  // here, then to -2 and 2 after the second.
  expect(await backend.get(`eWalletAgent/${agent.uid}`)).toEqual({ eDenda: -1, eDendaV: 1 });

  await heldRows(page).first().click();
  await info.locator('ion-button.cancel').click();
  await alert.locator('.alert-button', { hasText: 'Ya' }).click();
  await expect(heldRows(page)).toHaveCount(0);
  // The first message is still in the device's list, so the second cancellation brings the length
  // to 2.
  await expect.poll(async () => (await received(backend, customer)).length).toBe(2);
  expect(await backend.get(`eWalletAgent/${agent.uid}`)).toEqual({ eDenda: -2, eDendaV: 2 });

  // Both jobs are open again in the district, for this agent too.
  await page.locator('ion-tab-button', { hasText: 'Job List' }).click();
  // The same agent sees the cancelled jobs as open again, in their old order, because jobWaktu was
  // not touched.
  await expect(services(openRows(page))).toHaveText(['first', 'second']);
});

test('a customer without a push registration: the actions complete and nothing is sent', async ({ page, backend }) => {
  const agent = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'Ali Agent', phoneNo: '0123456789' });
  const customer = await createCustomer(backend, 'cust-silent', false);
  await backend.set('job/j-s', openJob('j-s', customer));

  await signInAs(page, agent);
  await openRows(page).first().click();
  await page.locator('page-job-senarai-info ion-button.accept').click();
  await expect(page.locator('page-job-senarai-info')).toHaveCount(0);
  await showAcceptedTab(page);
  await heldRows(page).first().click();
  await page.locator('page-job-diterima-info ion-button.done').click();
  await expect(page.locator('page-job-diterima-info')).toHaveCount(0);
  expect((await backend.get<{ jobStatus: string }>('job/j-s')).jobStatus).toBe('Sahkan Selesai');
  // Read after both actions are through, so it covers the acceptance as well as the completion.
  expect(await backend.pushOutbox()).toEqual([]);
});

/** The backend console's customer simulator, as the administration drives it. */
async function simulator<T>(backend: TestBackend, method: string, path: string, body?: unknown): Promise<T> {
  // Uses the same admin token as the console page. A call without a body, such as the GET below,
  // sends none.
  const res = await fetch(`${backend.url}/_dev/api/${path}`, {
    method,
    headers: { Authorization: `Bearer ${backend.adminToken}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Throws with the method, path and server's answer, so a failed setup call is reported where it
  // happens and not as a missing row later.
  if (!res.ok) throw new Error(`${method} /_dev/api/${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

test('a job booked by the simulated customer: listed in its district only, accepted, "Accepted" on the customer\'s device', async ({ page, backend }) => {
  const agent = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'Ali Agent', phoneNo: '0123456789' });
  // The bookings below name no customer, so the customer has to be set up before them.
  await simulator(backend, 'POST', 'customer', {
    email: 'siti@example.com', nama: 'Siti', phoneNo: '0191234567', alamatPenuh: '1, Jalan Besar, 25000, Kuantan, Pahang',
    negeri: NEGERI, daerah: DAERAH,
  });
  await signInAs(page, agent);
  const booking = { negeri: NEGERI, servis: 'Wash & Fold', berat: 3, harga: 15, tambahan: ['Express Delivery'] };
  // Booked before the local job: by the time "Wash & Fold" shows, this one has had its chance to
  // appear wrongly.
  await simulator(backend, 'POST', 'jobs', { ...booking, daerah: OTHER_DAERAH, servis: 'far away' });
  await simulator(backend, 'POST', 'jobs', { ...booking, daerah: DAERAH });
  await expect(services(openRows(page))).toHaveText(['Wash & Fold']);

  await openRows(page).first().click();
  const info = page.locator('page-job-senarai-info');
  await expect(info.locator('.weight-price')).toHaveText('3kg [ RM15 ]');
  await expect(info.locator('.additional-service')).toHaveText(['+ Express Delivery']);
  await info.locator('ion-button.accept').click();
  await expect(page.locator('page-job-senarai-info')).toHaveCount(0);

  type Seen = { notifications: Array<{ heading: string; message: string }> };
  // Reduced to pairs of heading and message, so other fields of a notification do not matter.
  await expect
    .poll(async () => (await simulator<Seen>(backend, 'GET', 'customer/notifications')).notifications.map((n) => [n.heading, n.message]))
    .toEqual([['Accepted', 'Ali Agent accepted your job']]);
  await showAcceptedTab(page);
  await expect(services(heldRows(page))).toHaveText(['Wash & Fold']);
});

/** The alert with exactly this message has one "Ok" button; closes it (an alert closing before it may still be shown). */
async function closeAlert(page: Page, message: string): Promise<void> {
  // hasText accepts a partial match and selects the right alert when another is still closing; the
  // next check then demands the full message.
  const alert = page.locator('ion-alert', { hasText: message });
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await expect(alert.locator('.alert-button')).toHaveText(['Ok']);
  await alert.locator('.alert-button').click();
  // Waits until the alert is gone, so that it cannot cover the buttons the caller clicks next.
  await expect(alert).toHaveCount(0);
}

test('Accept on a job deleted or moved on while its detail was open: "no longer available", then a fresh list', async ({ page, backend }) => {
  const agent = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'Ali Agent', phoneNo: '0123456789' });
  const customer = await createCustomer(backend, 'cust-gone');
  await backend.set('job/j-gone', openJob('j-gone', customer, { jobServis: 'gone', jobWaktu: 1 }));
  // Kept in a variable to prove at the end that nothing but the status set by the test has
  // changed.
  const finished = openJob('j-finished', customer, { jobServis: 'finished', jobWaktu: 2 });
  await backend.set('job/j-finished', finished);

  await signInAs(page, agent);
  const info = page.locator('page-job-senarai-info');
  await openRows(page).first().click();
  await expect(info.locator('ion-button.accept')).toBeVisible();
  await backend.remove('job/j-gone');
  await info.locator('ion-button.accept').click();
  await closeAlert(page, 'This job is no longer available.');
  await expect(info).toHaveCount(0);
  await expect(services(openRows(page))).toHaveText(['finished']);
  // An acceptance written without looking at the job first would have created a new record here
  // with just the agent's fields.
  expect(await backend.get('job/j-gone')).toBeNull();

  await openRows(page).first().click();
  await expect(info.locator('ion-button.accept')).toBeVisible();
  // Unlike the deleted job, this one still exists and has no other holder, yet the agent gets the
  // same answer because it is no longer open.
  await backend.update('job/j-finished', { jobStatus: 'Selesai' });
  await info.locator('ion-button.accept').click();
  await closeAlert(page, 'This job is no longer available.');
  await expect(info).toHaveCount(0);
  await expect(page.locator('page-job-senarai')).toBeVisible();
  await expect(openRows(page)).toHaveCount(0);
  expect(await backend.get('job/j-finished')).toEqual({ ...finished, jobStatus: 'Selesai' });
  expect(await backend.pushOutbox()).toEqual([]);
});

test('Accept with a profile that lacks the phone or the name: the alert says what is missing and where to add it; nothing is written', async ({ page, backend }) => {
  const agent = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'Ali Agent', phoneNo: '0123456789' });
  const customer = await createCustomer(backend, 'cust-no-phone');
  const job = openJob('j-np', customer);
  await backend.set('job/j-np', job);
  // Writing null removes the field, so the profile has no phone number at all; the name is tested
  // further down with an empty text.
  await backend.update(`agentProfile/${agent.uid}`, { phoneNo: null });

  await signInAs(page, agent);
  const info = page.locator('page-job-senarai-info');
  await openRows(page).first().click();
  await info.locator('ion-button.accept').click();
  await closeAlert(page, 'Your profile has no phone number. Add it in Agent Profile → Edit Profile, then open this job again from the Job List.');
  // The job is still open, so the detail stays, unlike when the job itself is gone.
  await expect(info.locator('ion-button.accept')).toBeVisible();

  // Leaves and reopens the detail, as the alert asks, so that the changed profile is picked up.
  // The phone is restored in the same update, leaving the name as the one gap.
  await info.locator('ion-back-button').click();
  await backend.update(`agentProfile/${agent.uid}`, { nama: '', phoneNo: '0123456789' });
  await openRows(page).first().click();
  await info.locator('ion-button.accept').click();
  await closeAlert(page, 'Your profile has no name. Add it in Agent Profile → Edit Profile, then open this job again from the Job List.');
  await expect(info.locator('ion-button.accept')).toBeVisible();
  // Checked once for both attempts: neither refusal may have left a trace in the job.
  expect(await backend.get('job/j-np')).toEqual(job);
  expect(await backend.pushOutbox()).toEqual([]);
});

test('Accept after the profile\'s name and phone changed: the values handed over at the tap are written', async ({ page, backend }) => {
  const agent = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'Ali Agent', phoneNo: '0123456789' });
  const customer = await createCustomer(backend, 'cust-stale');
  await backend.set('job/j-stale', openJob('j-stale', customer));

  await signInAs(page, agent);
  const info = page.locator('page-job-senarai-info');
  await openRows(page).first().click();
  await expect(info.locator('ion-button.accept')).toBeVisible();
  // Changed after the detail was opened but before Accept, so the old and the new values can be
  // told apart.
  await backend.update(`agentProfile/${agent.uid}`, { nama: 'Ali Renamed', phoneNo: '0199999999' });
  await info.locator('ion-button.accept').click();
  await expect(info).toHaveCount(0);
  // The name and phone are those the profile had when the row was tapped, and the notification
  // below uses the same old name.
  expect(await backend.get('job/j-stale')).toMatchObject({ jobStatus: 'Sudah Diterima', jobAgentID: agent.uid, jobAgentNama: 'Ali Agent', jobAgentPhone: '0123456789' });
  await expect.poll(() => received(backend, customer)).toEqual([{ heading: 'Accepted', message: 'Ali Agent accepted your job' }]);
});

test('an acceptance the server refuses while the job is still open: said in plain words, the detail stays for another try', async ({ page, backend }) => {
  // A name longer than any real one: the database refuses it.
  const agent = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'A'.repeat(201), phoneNo: '0123456789' });
  const customer = await createCustomer(backend, 'cust-refused');
  const job = openJob('j-refused', customer);
  await backend.set('job/j-refused', job);

  await signInAs(page, agent);
  const info = page.locator('page-job-senarai-info');
  await openRows(page).first().click();
  await info.locator('ion-button.accept').click();
  await closeAlert(page, 'The job could not be accepted. Please try again.');
  // A failed write is not treated like a lost job: the agent stays on the detail and can press
  // Accept again.
  await expect(info.locator('ion-button.accept')).toBeVisible();
  // The refusal concerns the whole acceptance: no status or agent uid may have been stored without
  // the name.
  expect(await backend.get('job/j-refused')).toEqual(job);
  expect(await backend.pushOutbox()).toEqual([]);
});

test('Done or Cancel on a job this agent no longer holds: "has changed", then a fresh accepted list; nothing written or charged', async ({ page, backend }) => {
  const agent = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'Ali Agent', phoneNo: '0123456789' });
  const other = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'Bala', phoneNo: '0122222222' });
  const customer = await createCustomer(backend, 'cust-changed');
  await backend.set('job/j-ch1', heldJob('j-ch1', customer, agent, { jobServis: 'first', jobWaktu: 1 }));
  await backend.set('job/j-ch2', heldJob('j-ch2', customer, agent, { jobServis: 'second', jobWaktu: 2 }));

  await signInAs(page, agent);
  await showAcceptedTab(page);
  const info = page.locator('page-job-diterima-info');
  await expect(services(heldRows(page))).toHaveText(['first', 'second']);
  await heldRows(page).first().click();
  await expect(info.locator('ion-button.done')).toBeVisible();
  // The administration hands the job to another agent meanwhile.
  const reassigned = heldJob('j-ch1', customer, other, { jobServis: 'first', jobWaktu: 1 });
  // The status is still "Sudah Diterima" and only the holder differs, so checking the status alone
  // would let Done through.
  await backend.set('job/j-ch1', reassigned);
  await info.locator('ion-button.done').click();
  await closeAlert(page, 'This job has changed and can no longer be updated here.');
  await expect(info).toHaveCount(0);
  // The reassigned job leaves this list because its jobStatusID now ends with the other agent's
  // uid.
  await expect(services(heldRows(page))).toHaveText(['second']);
  expect(await backend.get('job/j-ch1')).toEqual(reassigned);

  await heldRows(page).first().click();
  await expect(info.locator('ion-button.cancel')).toBeVisible();
  // The customer's side takes the job back to open meanwhile.
  const reopened = openJob('j-ch2', customer, { jobServis: 'second', jobWaktu: 2 });
  // This time the job has no holder at all, the second way in which an agent can lose it.
  await backend.set('job/j-ch2', reopened);
  await info.locator('ion-button.cancel').click();
  // Confirming comes first and the refusal follows in a second alert, so the job is checked after
  // "Ya" and not when Cancel is pressed.
  await page.locator('ion-alert .alert-button', { hasText: 'Ya' }).click();
  await closeAlert(page, 'This job has changed and can no longer be updated here.');
  await expect(info).toHaveCount(0);
  await expect(page.locator('page-job-diterima')).toBeVisible();
  await expect(heldRows(page)).toHaveCount(0);
  expect(await backend.get('job/j-ch2')).toEqual(reopened);
  // The charge depends on the cancellation going through: a refused one must leave both wallet
  // values at zero.
  expect(await backend.get(`eWalletAgent/${agent.uid}`)).toEqual({ eDenda: 0, eDendaV: 0 });
  expect(await backend.pushOutbox()).toEqual([]);
});
