/*
 * Follows an agent's accepted jobs to their two ends, reported done or cancelled, in a browser
 * against a backend started afresh for each test. The tests write agents, customers and jobs
 * straight into the database, sign in and work the buttons. They then compare the screen with what
 * was stored: the job, the notifications sent and, in the first two, the agent's wallet. The last
 * test starts from an open job instead, so accepting it is part of its path.
 */
import { createAgent, signInAs } from './agents';
import { expect, test } from './fixtures';
import { loginScreen } from './ui';
import { NEGERI, DAERAH, createCustomer, received, openJob, heldJob, openRows, heldRows, services, showAcceptedTab } from './job-screens';

test('Done writes the two fields and notifies "Finished"; the accepted list shows only this agent\'s jobs', async ({ page, backend }) => {
  const agent = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'Ali Agent', phoneNo: '0123456789' });
  const other = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'Bala', phoneNo: '0122222222' });
  const customer = await createCustomer(backend, 'cust-done');
  const job = heldJob('j-done', customer, agent, { jobServis: 'mine' });
  await backend.set('job/j-done', job);
  await backend.set('job/j-theirs', heldJob('j-theirs', customer, other, { jobServis: 'theirs' }));
  // This jobStatusID has an extra underscore before the uid. The list below must show only "mine",
  // so a job belongs there by its exact jobStatusID, and one character more keeps it out.
  await backend.set('job/j-odd', heldJob('j-odd', customer, agent, { jobServis: 'odd', jobStatusID: `Kuantan_Sudah Diterima_${agent.uid}` }));

  await signInAs(page, agent);
  await showAcceptedTab(page);
  await expect(services(heldRows(page))).toHaveText(['mine']);
  await heldRows(page).first().click();
  const info = page.locator('page-job-diterima-info');
  await expect(info.locator('ion-title')).toHaveText('Accepted Job Info');
  await expect(info.locator('.additional-service')).toHaveText(['- No Additional Services']);
  await info.locator('ion-button.done').click();
  await expect(page.locator('page-job-diterima-info')).toHaveCount(0);
  await expect(heldRows(page)).toHaveCount(0);

  // Comparing the whole record, with just two fields replaced, also proves that Done left every
  // other field as it was. The uid follows the status directly, with no separator.
  expect(await backend.get('job/j-done')).toEqual({ ...job, jobStatus: 'Sahkan Selesai', jobStatusID: `Kuantan_Sahkan Selesai${agent.uid}` });
  // Reporting a job done costs nothing: both wallet figures stay at zero, unlike after a
  // cancellation.
  expect(await backend.get(`eWalletAgent/${agent.uid}`)).toEqual({ eDenda: 0, eDendaV: 0 });
  // Polled, because the notification may reach the outbox after the screen has already closed.
  await expect.poll(() => received(backend, customer)).toEqual([
    { heading: 'Finished', message: 'Ali Agent finished your job and on the way back to your location' },
  ]);

  await page.locator('page-job-diterima ion-button.log-out').click();
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  // A path that holds nothing reads as null, so signing out leaves no pushNoti entry for this
  // agent.
  expect(await backend.get(`pushNoti/${agent.uid}`)).toBeNull();
});

test('Cancel: "Tidak" changes nothing; "Ya" returns the job and charges the wallet, then notifies "Cancel"', async ({ page, backend }) => {
  const agent = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'Ali Agent', phoneNo: '0123456789' });
  const customer = await createCustomer(backend, 'cust-cancel');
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
  // A locator is looked up anew at each use, so this one also serves the dialogs opened later in
  // the test. That is why the first must be gone before Cancel is tapped again.
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Pembatalan');
  await expect(alert.locator('.alert-message')).toHaveText('Adakah anda pasti ingin membatalkan pekerjaan ini?');
  await expect(alert.locator('.alert-button')).toHaveText(['Tidak', 'Ya']);
  await alert.locator('.alert-button', { hasText: 'Tidak' }).click();
  await expect(alert).toHaveCount(0);
  await expect(info).toBeVisible();
  expect(await backend.get('job/j-c1')).toEqual(first);
  expect(await backend.get(`eWalletAgent/${agent.uid}`)).toEqual({ eDenda: 0, eDendaV: 0 });
  expect(await backend.pushOutbox()).toEqual([]);

  // Takes the two fields out of the copy, because a returned job must lack them altogether.
  // jobAgentNama stays in the record, but holds "Belum Diterima" instead of the agent's name.
  const { jobAgentID: _id, jobAgentPhone: _phone, ...unheld } = first;
  const cancelled = { ...unheld, jobStatus: 'Belum Diterima', jobStatusID: 'Kuantan_Belum Diterima', jobAgentNama: 'Belum Diterima' };
  await info.locator('ion-button.cancel').click();
  await alert.locator('.alert-button', { hasText: 'Ya' }).click();
  await expect(page.locator('page-job-diterima-info')).toHaveCount(0);
  await expect(services(heldRows(page))).toHaveText(['second']);
  await expect.poll(() => received(backend, customer)).toEqual([
    { heading: 'Cancel', message: 'Ali Agent has cancelled the job. Please wait for other agent to accept.' },
  ]);
  // Read once, without polling: the notification seen above is sent after the job and the wallet
  // are written.
  expect(await backend.get('job/j-c1')).toEqual(cancelled);
  // Each cancellation moves both figures by one in opposite directions: 0 and 0 become -1 and 1
  // here, then -2 and 2 after the second job.
  expect(await backend.get(`eWalletAgent/${agent.uid}`)).toEqual({ eDenda: -1, eDendaV: 1 });

  await heldRows(page).first().click();
  await info.locator('ion-button.cancel').click();
  await alert.locator('.alert-button', { hasText: 'Ya' }).click();
  await expect(heldRows(page)).toHaveCount(0);
  // The outbox keeps earlier entries, so the second cancellation shows as a count of two.
  await expect.poll(async () => (await received(backend, customer)).length).toBe(2);
  expect(await backend.get(`eWalletAgent/${agent.uid}`)).toEqual({ eDenda: -2, eDendaV: 2 });

  // Both jobs are open again in the district, for this agent too.
  await page.locator('ion-tab-button', { hasText: 'Job List' }).click();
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
  // With no notification to wait for, the closed detail screen is the sign that the action has
  // ended. Reading the job first shows that Done went through, so the empty outbox below does not
  // merely mean that nothing happened.
  expect((await backend.get<{ jobStatus: string }>('job/j-s')).jobStatus).toBe('Sahkan Selesai');
  expect(await backend.pushOutbox()).toEqual([]);
});
