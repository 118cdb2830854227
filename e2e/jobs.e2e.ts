import { createAgent, signInAs } from './agents';
import { expect, test } from './fixtures';
import { NEGERI, DAERAH, OTHER_DAERAH, createCustomer, received, openJob, heldJob, openRows, heldRows, services, agentPage, showAcceptedTab, simulator } from './job-screens';
import { PUSH_APP_ID, loginScreen, settledScreen } from './ui';

test('a row is one button in a list item, named by its lines, and a press by touch shows the ripple', async ({ browser, backend }) => {
  const agent = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'Ali Agent', phoneNo: '0123456789' });
  const customer = await createCustomer(backend, 'cust-row', false);
  await backend.set('job/j-row', openJob('j-row', customer));
  const context = await browser.newContext({ baseURL: backend.url, hasTouch: true });
  const page = await context.newPage();
  await signInAs(page, agent);
  await expect(openRows(page)).toHaveCount(1);
  await expect(page.locator('page-job-senarai ion-list')).toMatchAriaSnapshot(`
    - list:
      - listitem:
        - 'button "cuci dan lipat 12, Jalan Teluk Sisek, 25000, Kuantan, Pahang Weight: 5kg Date: 12/05/2026 Time: 10:30 AM"':
          - heading "cuci dan lipat" [level=2]
  `);
  await settledScreen(page);
  const box = (await openRows(page).boundingBox())!;
  const touch = await context.newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 120, y: box.y + 40 }] });
  await expect(openRows(page).locator('.ripple-effect')).toHaveCount(1);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  await context.close();
});

test('the open list shows the district\'s open jobs live, by jobWaktu, and refilters on a district change', async ({ page, backend }) => {
  const agent = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'Ali Agent', phoneNo: '0123456789' });
  const customer = await createCustomer(backend, 'cust-list', false);
  await backend.set('job/j-late', openJob('j-late', customer, { jobServis: 'late', jobWaktu: 3000 }));
  await backend.set('job/j-early', openJob('j-early', customer, { jobServis: 'early', jobWaktu: 1000 }));
  await backend.set('job/j-no-time', openJob('j-no-time', customer, { jobServis: 'no time', jobWaktu: null }));
  await backend.set('job/j-other', openJob('j-other', customer, { jobServis: 'other district', jobDaerah: OTHER_DAERAH }));
  await backend.set('job/j-taken', heldJob('j-taken', customer, agent, { jobServis: 'taken' }));
  await backend.set('job/j-case', openJob('j-case', customer, { jobServis: 'odd status', jobStatus: 'belum diterima' }));

  await signInAs(page, agent);
  await expect(page.locator('page-job-senarai ion-title')).toHaveText('Senarai Kerja');
  await expect(services(openRows(page))).toHaveText(['no time', 'early', 'late']);
  const first = openRows(page).nth(1);
  await expect(first.locator('.alamat')).toHaveText('12, Jalan Teluk Sisek, 25000, Kuantan, Pahang');
  await expect(first.locator('.weight')).toHaveText('Weight: 5kg');
  await expect(first.locator('.date')).toHaveText('Date: 12/05/2026');
  await expect(first.locator('.time')).toHaveText('Time: 10:30 AM');

  // New jobs arrive without any action; ties on jobWaktu go by key.
  await backend.set('job/j-mid', openJob('j-mid', customer, { jobServis: 'mid', jobWaktu: 2000 }));
  await backend.set('job/j-mid-0', openJob('j-mid-0', customer, { jobServis: 'mid 0', jobWaktu: 2000 }));
  await backend.set('job/j-far', openJob('j-far', customer, { jobServis: 'far away', jobDaerah: OTHER_DAERAH, jobWaktu: 1500 }));
  await expect(services(openRows(page))).toHaveText(['no time', 'early', 'mid', 'mid 0', 'late']);

  // A job that leaves "Belum Diterima" leaves the list at once.
  await backend.update('job/j-late', { jobStatus: 'Sudah Diterima' });
  await expect(services(openRows(page))).toHaveText(['no time', 'early', 'mid', 'mid 0']);

  await backend.update(`agentProfile/${agent.uid}`, { daerah: OTHER_DAERAH });
  await expect(services(openRows(page))).toHaveText(['other district', 'far away']);
  await backend.update(`agentProfile/${agent.uid}`, { daerah: DAERAH });
  await expect(services(openRows(page))).toHaveText(['no time', 'early', 'mid', 'mid 0']);

  await page.locator('page-job-senarai ion-button.log-out').click();
  await expect(loginScreen(page)).toBeVisible();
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
