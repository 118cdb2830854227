/*
 * Checks the list of an agent's own jobs, opened from the profile tab: its order and months, the
 * sums per month, the older jobs loaded on request, and the words shown when there are no jobs, no
 * connection or no permission. Jobs are written straight into the database, mostly through jobOf,
 * and openHistory leads a signed-in agent to the list. The locators history, month and row build
 * on front, so they look only at the visible screen of the profile tab. Changes written while the
 * list is open must appear without a reload.
 */
import type { Locator, Page } from '@playwright/test';
import { createAgent, signInAs, type Agent } from './agents';
import { expectAccessible } from './axe';
import type { TestBackend } from './backend';
import { expect, test } from './fixtures';
import { heldJobRecord, KUANTAN, openJobRecord } from '../backend/test/records';

// The agent's own jobs from the profile: newest first by month, what each month came to, kept live.

const profileTab = (page: Page) => page.locator('ion-tab[tab="profil-agent"]');
/** The screen in front on the profile tab. */
const front = (page: Page, selector: string): Locator => profileTab(page).locator(`${selector}:not(.ion-page-hidden)`).last();
/**
 * Matches only while the list is the visible screen. Once a job's detail covers it, the list is
 * marked ion-page-hidden and this finds nothing until the agent goes back.
 */
const history = (page: Page) => front(page, 'page-job-sejarah');
/**
 * The heading is looked for inside each section, although its locator is made from the page.
 * hasText matches part of a text, so pass the year too: "January" alone would fit the January of
 * any year.
 */
const month = (page: Page, label: string) => history(page).locator('section.month').filter({ has: page.locator('.month-head h2', { hasText: label }) });
const row = (page: Page, key: string) => history(page).locator(`job-row[data-key="${key}"]`);

/** A job of `agent` in a given state, dated `tarikh`, booked at `jobWaktu`. */
function jobOf(agent: Agent, key: string, status: 'Sudah Diterima' | 'Sahkan Selesai' | 'Selesai', tarikh: string, jobWaktu: number,
  fields: Record<string, unknown> = {}): Record<string, unknown> {
  // For a finished job in Kuantan the jobStatusID is "Kuantan_Selesai" followed directly by the
  // uid. The extra fields are spread last, so a test can override whatever is set before them.
  return heldJobRecord(key, agent, { jobStatus: status, jobStatusID: `${agent.daerah}_${status}${agent.uid}`, jobTarikh: tarikh, jobWaktu, ...fields });
}

/**
 * Needs a signed-in agent with the tab bar showing. It returns only when the list is visible, so
 * callers can look at its content straight away.
 */
async function openHistory(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="profil-agent"]').click();
  await front(page, 'page-profil-agent').getByRole('button', { name: 'My Jobs' }).click();
  await expect(history(page)).toBeVisible();
}

/** Agent Ali with jobs over December and January, one cancelled, and Bala's job beside them. */
async function agentWithHistory(backend: TestBackend): Promise<{ ali: Agent; bala: Agent }> {
  const ali = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  const bala = await createAgent(backend, { ...KUANTAN, nama: 'Bala Agent', phoneNo: '0122222222' });
  // Keys, dates and jobWaktu all rise from h1 to h5, so newest first means h5 down to h1. The
  // price of h3 is the text "RM15" rather than a number, which the month's sum has to cope with.
  await backend.update('job', {
    h1: jobOf(ali, 'h1', 'Selesai', '03/12/2026', 1_001, { jobServis: 'Dobi Dec 3', jobJumlahHarga: 30 }),
    h2: jobOf(ali, 'h2', 'Sahkan Selesai', '15/12/2026', 1_002, { jobServis: 'Dobi Dec 15', jobJumlahHarga: 20.5 }),
    h3: jobOf(ali, 'h3', 'Selesai', '28/12/2026', 1_003, { jobServis: 'Dobi Dec 28', jobJumlahHarga: 'RM15' }),
    h4: jobOf(ali, 'h4', 'Sudah Diterima', '02/01/2027', 1_004, { jobServis: 'Dobi Jan 2', jobJumlahHarga: 40 }),
    h5: jobOf(ali, 'h5', 'Sahkan Selesai', '05/01/2027', 1_005, { jobServis: 'Dobi Jan 5', jobJumlahHarga: 25 }),
    // Cancelled by Ali: back to open, without Ali's id.
    h6: openJobRecord('h6', { jobServis: 'Dobi cancelled', jobTarikh: '06/01/2027', jobWaktu: 1_006 }),
    h7: jobOf(bala, 'h7', 'Selesai', '07/01/2027', 1_007, { jobServis: 'Dobi of Bala' }),
  });
  // The cancelled job no longer carries Ali's id, so his cancellation is recorded here in the
  // wallet. These figures appear as "Cancelled: 1" and "Penalty: RM1".
  await backend.set(`eWalletAgent/${ali.uid}`, { eDenda: -1, eDendaV: 1 });
  return { ali, bala };
}

test('My Jobs lists the agent\'s jobs by month with their summaries, and follows the administration', async ({ page, backend }) => {
  const { ali } = await agentWithHistory(backend);
  await signInAs(page, ali);
  await openHistory(page);

  await expect(history(page).locator('.month-head h2')).toHaveText(['January 2027', 'December 2026']);
  await expect(month(page, 'January 2027').locator('job-row')).toHaveCount(2);
  // evaluateAll reads once and does not retry; the checks above have already waited for the rows
  // to arrive.
  expect(await history(page).locator('job-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key'))))
    .toEqual(['h5', 'h4', 'h3', 'h2', 'h1']);
  await expect(row(page, 'h4').locator('h2')).toHaveText('Dobi Jan 2');
  await expect(row(page, 'h4').locator('p')).toHaveText([
    `12, Jalan Teluk Sisek, 25000, Kuantan, Pahang`, 'Weight: 5kg', 'Date: 02/01/2027', 'Time: 10:30 AM', 'Price: RM40', 'Accepted',
  ]);
  await expect(row(page, 'h5').locator('.status')).toHaveText('Done, awaiting confirmation');
  await expect(row(page, 'h1').locator('.status')).toHaveText('Finished');
  await expect(row(page, 'h3').locator('.price')).toHaveText('Price: RMRM15');

  const january = month(page, 'January 2027');
  await expect(january.locator('.summary span')).toHaveText(['Finished: 0', 'Awaiting confirmation: 1']);
  // Only h5 counts, with 25. The job h4, worth 40, is merely accepted, so it is in neither the two
  // counts nor the value.
  await expect(january.locator('.value')).toHaveText("Jobs' value (finished and awaiting): RM25");
  const december = month(page, 'December 2026');
  await expect(december.locator('.summary span')).toHaveText(['Finished: 2', 'Awaiting confirmation: 1']);
  // 30 from h1 and 20.5 from h2 make 50.5. The job h3 still counts as finished above; only its
  // price is left out, and the text says so.
  await expect(december.locator('.value')).toHaveText("Jobs' value (finished and awaiting): RM50.5 (1 price is not a number, not counted)");
  await expect(history(page).locator('.cancelled')).toHaveText('Cancelled: 1 (not listed here) · Penalty: RM1');
  await expect(history(page).locator('job-row[data-key="h6"], job-row[data-key="h7"]')).toHaveCount(0);
  await expectAccessible(page, history(page));

  // The administration confirms the January job that was reported done.
  await backend.update('job/h5', { jobStatus: 'Selesai', jobStatusID: `Kuantan_Selesai${ali.uid}` });
  await expect(row(page, 'h5').locator('.status')).toHaveText('Finished');
  await expect(january.locator('.summary span')).toHaveText(['Finished: 1', 'Awaiting confirmation: 0']);
  // The value stays at RM25, because the job only moved from awaiting to finished and both are
  // part of the sum.
  await expect(january.locator('.value')).toHaveText("Jobs' value (finished and awaiting): RM25");

  // A finished job opens read only.
  await row(page, 'h1').click();
  const info = front(page, 'page-job-sejarah-info');
  await expect(info.locator('.status')).toHaveText('Status: Finished');
  await expect(info.locator('job-detail .weight-price')).toHaveText('5kg [ RM30 ]');
  // Checked after the status is visible, as a count of zero would also pass on a screen that has
  // not loaded yet.
  await expect(info.locator('ion-button', { hasText: /Done|Cancel/ })).toHaveCount(0);
  await expectAccessible(page, info);
  await info.locator('ion-back-button').click();
  await expect(history(page)).toBeVisible();

  // The held one opens its Done and Cancel; after Done the agent is back on My Jobs, which shows it done.
  await row(page, 'h4').click();
  // A job still held opens the same screen as in the accepted list, but within the profile tab.
  const held = front(page, 'page-job-diterima-info');
  await held.locator('ion-button.done').click();
  await expect(profileTab(page).locator('page-job-diterima-info')).toHaveCount(0);
  await expect(row(page, 'h4').locator('.status')).toHaveText('Done, awaiting confirmation');
  await expect(january.locator('.summary span')).toHaveText(['Finished: 1', 'Awaiting confirmation: 1']);
  // Now that h4 is reported done its 40 joins the 25 of h5, which makes 65.
  await expect(january.locator('.value')).toHaveText("Jobs' value (finished and awaiting): RM65");
  expect(await backend.get(`job/h4/jobStatus`)).toBe('Sahkan Selesai');
  // Exactly one profile screen may exist: coming back from the job must not stack a second one.
  await expect(profileTab(page).locator('page-profil-agent')).toHaveCount(1);
});

test('My Jobs shows the newest 50 and more on request, and offline what it had', async ({ page, backend }) => {
  const ali = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  const jobs: Record<string, unknown> = {};
  // 53 finished jobs over a year, keys in booking order as the customers' side makes them.
  for (let i = 1; i <= 53; i++) {
    // Padding to three digits makes the keys sort as text in the same order as their numbers, so
    // k004 comes before k053.
    const key = `k${String(i).padStart(3, '0')}`;
    // Days stay within 1 to 28, which exist in every month: i = 27 gives 28, and i = 28 starts
    // again at 01.
    const day = String(1 + (i % 28)).padStart(2, '0');
    // Five jobs fall in each month: 1 to 5 in January, 6 to 10 in February, and the last three, 51
    // to 53, in November.
    const monthNo = String(1 + Math.floor((i - 1) / 5)).padStart(2, '0');
    jobs[key] = jobOf(ali, key, 'Selesai', `${day}/${monthNo}/2026`, 10_000 + i, { jobJumlahHarga: 10 });
  }
  await backend.update('job', jobs);
  await signInAs(page, ali);
  await openHistory(page);

  await expect(history(page).locator('job-row')).toHaveCount(50);
  await expect(history(page).locator('job-row').first()).toHaveAttribute('data-key', 'k053');
  // Fifty rows down from k053 end at k004, which leaves k001 to k003 for "Show more".
  await expect(history(page).locator('job-row').last()).toHaveAttribute('data-key', 'k004');
  // Asked for offline, the older jobs come once the connection is back; the rows shown stay meanwhile.
  await page.context().setOffline(true);
  // Waits until the app itself knows it is offline, so that the tap below is handled as an offline
  // one.
  await expect(history(page).locator('offline-bar').getByRole('status')).toHaveText('Offline');
  await history(page).getByRole('button', { name: 'Show more' }).click();
  await expect(history(page).locator('.more ion-button')).toHaveText('Loading…');
  await expect(history(page).locator('.more .notice')).toHaveText('Offline: more jobs show once the connection is back.');
  await expect(history(page).locator('job-row')).toHaveCount(50);
  await page.context().setOffline(false);
  await expect(history(page).locator('job-row')).toHaveCount(53, { timeout: 20_000 });
  await expect(history(page).locator('job-row').last()).toHaveAttribute('data-key', 'k001');
  await expect(history(page).getByRole('button', { name: 'Show more' })).toHaveCount(0);
  // January was cut by the limit: only k004 and k005 were in the first fifty. With the older three
  // its summary must grow to five jobs of 10 each, RM50.
  await expect(month(page, 'January 2026').locator('.summary span')).toHaveText(['Finished: 5', 'Awaiting confirmation: 0']);
  await expect(month(page, 'January 2026').locator('.value')).toHaveText("Jobs' value (finished and awaiting): RM50");

  await front(page, 'page-job-sejarah').locator('ion-back-button').click();
  await expect(front(page, 'page-profil-agent')).toBeVisible();
  await page.context().setOffline(true);
  await expect(front(page, 'page-profil-agent').locator('offline-bar').getByRole('status')).toHaveText('Offline');
  await front(page, 'page-profil-agent').getByRole('button', { name: 'My Jobs' }).click();
  await expect(history(page).locator('offline-bar').getByRole('status')).toHaveText('Offline');
  // The list was left and is opened again without a connection, so these 53 rows come from what
  // the app already had.
  await expect(history(page).locator('job-row')).toHaveCount(53);
  await page.context().setOffline(false);
  await expect(history(page).locator('offline-bar').getByRole('status')).toHaveText('', { timeout: 20_000 });
  // The button is offered again although all 53 jobs were shown before: the larger request does
  // not carry over to the reopened list.
  await expect(history(page).getByRole('button', { name: 'Show more' })).toBeVisible();
});

test('My Jobs says when there are none yet, and offline that it waits for the connection', async ({ page, backend }) => {
  const ali = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  await signInAs(page, ali);
  await openHistory(page);
  const notice = history(page).locator('.notice');
  await expect(notice).toHaveText('No jobs yet. The jobs you accept show here, also once they are done.');
  // The whole text is compared, so with no cancellations the penalty part must be absent.
  await expect(history(page).locator('.cancelled')).toHaveText('Cancelled: 0 (not listed here)');

  await history(page).locator('ion-back-button').click();
  await page.context().setOffline(true);
  await front(page, 'page-profil-agent').getByRole('button', { name: 'My Jobs' }).click();
  // Offline the screen must not claim that there are no jobs, even though it said so a moment ago
  // while connected.
  await expect(notice).toHaveText('Offline: your jobs show once the connection is back.');
  await page.context().setOffline(false);
  await expect(notice).toHaveText('No jobs yet. The jobs you accept show here, also once they are done.', { timeout: 20_000 });
});

test('My Jobs says so when the database refuses the agent its jobs', async ({ page, backend }) => {
  const ali = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  // One job does exist, so the empty list at the end is due to the refusal and not to a lack of
  // jobs.
  await backend.set('job/h1', jobOf(ali, 'h1', 'Selesai', '03/12/2026', 1_001));
  await signInAs(page, ali);
  // The rules list jobs for agents only.
  await backend.update(`agentProfile/${ali.uid}`, { type: 'customer' });
  // The type was changed after signing in and before this, so the refusal meets the list's own
  // read and not the sign-in.
  await openHistory(page);
  await expect(history(page).getByRole('alert')).toHaveText('Your jobs could not be read: the server refused. Please try again later.');
  await expect(history(page).locator('job-row')).toHaveCount(0);
});
