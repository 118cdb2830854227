import { createAgent, signInAs } from './agents';
import { expect, test } from './fixtures';
import { NEGERI, DAERAH, createCustomer, received, openJob, heldJob, openRows, heldRows, services, showAcceptedTab } from './job-screens';
import { closeAlert } from './ui';

test('Accept on a job deleted or moved on while its detail was open: "no longer available", then a fresh list', async ({ page, backend }) => {
  const agent = await createAgent(backend, { daerah: DAERAH, negeri: NEGERI, nama: 'Ali Agent', phoneNo: '0123456789' });
  const customer = await createCustomer(backend, 'cust-gone');
  await backend.set('job/j-gone', openJob('j-gone', customer, { jobServis: 'gone', jobWaktu: 1 }));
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
  expect(await backend.get('job/j-gone')).toBeNull();

  await openRows(page).first().click();
  await expect(info.locator('ion-button.accept')).toBeVisible();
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
  await backend.update(`agentProfile/${agent.uid}`, { phoneNo: null });

  await signInAs(page, agent);
  const info = page.locator('page-job-senarai-info');
  await openRows(page).first().click();
  await info.locator('ion-button.accept').click();
  await closeAlert(page, 'Your profile has no phone number. Add it in Agent Profile → Edit Profile, then open this job again from the Job List.');
  await expect(info.locator('ion-button.accept')).toBeVisible();

  await info.locator('ion-back-button').click();
  await backend.update(`agentProfile/${agent.uid}`, { nama: '', phoneNo: '0123456789' });
  await openRows(page).first().click();
  await info.locator('ion-button.accept').click();
  await closeAlert(page, 'Your profile has no name. Add it in Agent Profile → Edit Profile, then open this job again from the Job List.');
  await expect(info.locator('ion-button.accept')).toBeVisible();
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
  await backend.update(`agentProfile/${agent.uid}`, { nama: 'Ali Renamed', phoneNo: '0199999999' });
  await info.locator('ion-button.accept').click();
  await expect(info).toHaveCount(0);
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
  await expect(info.locator('ion-button.accept')).toBeVisible();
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
  await backend.set('job/j-ch1', reassigned);
  await info.locator('ion-button.done').click();
  await closeAlert(page, 'This job has changed and can no longer be updated here.');
  await expect(info).toHaveCount(0);
  await expect(services(heldRows(page))).toHaveText(['second']);
  expect(await backend.get('job/j-ch1')).toEqual(reassigned);

  await heldRows(page).first().click();
  await expect(info.locator('ion-button.cancel')).toBeVisible();
  // The customer's side takes the job back to open meanwhile.
  const reopened = openJob('j-ch2', customer, { jobServis: 'second', jobWaktu: 2 });
  await backend.set('job/j-ch2', reopened);
  await info.locator('ion-button.cancel').click();
  await page.locator('ion-alert .alert-button', { hasText: 'Ya' }).click();
  await closeAlert(page, 'This job has changed and can no longer be updated here.');
  await expect(info).toHaveCount(0);
  await expect(page.locator('page-job-diterima')).toBeVisible();
  await expect(heldRows(page)).toHaveCount(0);
  expect(await backend.get('job/j-ch2')).toEqual(reopened);
  expect(await backend.get(`eWalletAgent/${agent.uid}`)).toEqual({ eDenda: 0, eDendaV: 0 });
  expect(await backend.pushOutbox()).toEqual([]);
});
