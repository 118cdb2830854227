/*
 * Drives the backend's developer console in a browser and compares what the page shows with what
 * the backend has stored. The tests of the first block share one module-level backend, which is
 * replaced before each test and stopped after it; openConsole reads that same variable and so
 * works only inside this block. The last block takes its backend from the fixture, serving the
 * built app, and keeps the agent's app and the console open side by side. There, a job booked in
 * one page has to reach the other without a reload, and the acceptance has to travel back.
 */
import { existsSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { signInAs } from './agents';
import { APP_DIR, TestBackend } from './backend';
import { test as appTest } from './fixtures';

/**
 * Set by the beforeEach of the first block. The block that uses appTest receives its backend as a
 * fixture, renamed to app, and leaves this variable alone.
 */
let backend: TestBackend;

/**
 * The token travels in the URL fragment, which a browser does not send with the request, so the
 * page's own script has to pick it up. The Simulator tab appears once the token is accepted;
 * waiting for it first gives the page time to clear the hash before the address is read once,
 * without a retry.
 */
async function openConsole(page: Page): Promise<void> {
  await page.goto(`${backend.url}/_dev/#token=${backend.adminToken}`);
  await expect(page.getByRole('tab', { name: 'Simulator' })).toBeVisible();
  // The token moves to the session: it is not left in the address bar or history.
  expect(new URL(page.url()).hash).toBe('');
}

// The console needs no built app: each of these tests gets a backend of its own with the demo data.
test.describe('console', () => {
  test.beforeEach(async () => { backend = await TestBackend.start({ app: false }); });
  test.afterEach(async () => { await backend.stop(); });

  test('a job booked for a district in the simulator shows in the data browser, live, where it can be edited and deleted', async ({ page }) => {
    await openConsole(page);
    const form = page.getByRole('form', { name: 'New job' });
    await form.getByLabel('State').selectOption('Johor');
    await form.getByLabel('District').selectOption('Kulai');
    // getByLabel matches substrings regardless of case, so without exact this would also find the
    // additional services field and fail as ambiguous.
    await form.getByLabel('Service', { exact: true }).fill('Dry Cleaning');
    await form.getByLabel('Weight (kg)').fill('3');
    await form.getByLabel('Price (RM)').fill('19.9');
    // One extra service per line: the newline yields the two jobTambahan entries checked below.
    await form.getByLabel(/^Additional services/).fill('Hang Dry\nFragrance');
    await form.getByRole('button', { name: 'Create job' }).click();
    const status = form.getByRole('status');
    // This assertion retries until the job is booked; the textContent call after it reads only
    // once, so the order matters.
    await expect(status).toContainText('(Kulai_Belum Diterima)');
    // The ID in the message is also the record's key under job, so it serves for the direct reads
    // and for finding the row.
    const jobID = /Created job (\S+)/.exec((await status.textContent()) ?? '')?.[1] ?? '';

    const job = await backend.get<Record<string, unknown>>(`job/${jobID}`);
    // The form was filled with the texts 3 and 19.9, and both must be stored as numbers. The
    // status ID joins district and status with an underscore.
    expect(job).toMatchObject({
      jobID, jobNegeri: 'Johor', jobDaerah: 'Kulai', jobServis: 'Dry Cleaning', jobBeratPakaian: 3, jobJumlahHarga: 19.9,
      jobStatus: 'Belum Diterima', jobStatusID: 'Kulai_Belum Diterima', jobOwner: 'Tan Mei Ling',
    });
    // Only the values are compared, so the entry keys may be anything, but the order must follow
    // the typed lines.
    expect(Object.values(job['jobTambahan'] as object)).toEqual([{ namaServisTam: 'Hang Dry' }, { namaServisTam: 'Fragrance' }]);
    // The demo customer lives in Petaling, Selangor: the job is picked up at an address in the district it was booked for.
    expect(job['jobAlamatPenuh']).toMatch(/, Kulai, Johor$/);
    await expect(page.getByRole('list', { name: 'Jobs' }).locator(`[data-job="${jobID}"]`)).toContainText('Kulai, Johor');

    await page.getByRole('tab', { name: 'Data' }).click();
    const data = page.getByRole('region', { name: 'Data browser' });
    // Exact again: as a substring, "job" would match any button whose name merely contains it.
    await data.getByRole('button', { name: 'job', exact: true }).click();
    await data.getByRole('button', { name: jobID, exact: true }).click();
    // The browser prints values as JSON, hence the quotes inside the expected text.
    await expect(data.getByRole('row', { name: /^jobStatusID/ })).toContainText('"Kulai_Belum Diterima"');
    await expect(data.getByRole('row', { name: /^jobDaerah/ })).toContainText('"Kulai"');

    // Written straight to the backend, not through the page, so the open row has to follow the
    // store by itself.
    await backend.update(`job/${jobID}`, { jobStatus: 'Sudah Diterima', jobStatusID: 'Kulai_Sudah Diterimaagent1' });
    await expect(data.getByRole('row', { name: /^jobStatusID/ })).toContainText('"Kulai_Sudah Diterimaagent1"');

    // Opening a field leaves the list of its siblings, which is why "Up" is pressed before the
    // next field is chosen.
    await data.getByRole('button', { name: 'jobServis', exact: true }).click();
    await data.getByRole('button', { name: 'Edit as JSON' }).click();
    await expect(data.getByLabel('Value as JSON')).toHaveValue('"Dry Cleaning"');
    // The editor takes JSON, so a string needs its own double quotes.
    await data.getByLabel('Value as JSON').fill('"Ironing Only"');
    await data.getByRole('button', { name: 'Save value' }).click();
    await expect(data.getByText('string: "Ironing Only"')).toBeVisible();
    expect(await backend.get(`job/${jobID}/jobServis`)).toBe('Ironing Only');

    await data.getByRole('button', { name: 'Up', exact: true }).click();
    await data.getByRole('button', { name: 'jobTambahan', exact: true }).click();
    // The handler has to be in place before the click: Playwright dismisses a dialog that has no
    // listener, and the deletion would then go unconfirmed.
    page.once('dialog', (dialog) => void dialog.accept());
    await data.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(data.getByRole('row', { name: /^jobTambahan/ })).toHaveCount(0);
    // A sibling field must survive: the deletion covers the opened field, not the whole job.
    await expect(data.getByRole('row', { name: /^jobServis/ })).toContainText('"Ironing Only"');
    expect(await backend.get(`job/${jobID}/jobTambahan`)).toBeNull();
  });

  test('a verification e-mail in the mailbox opens its link and verifies the account', async ({ page }) => {
    // The backend answers the identity API under its own origin, with the public host name as the
    // first path segment. The operation follows a colon, as in accounts:signUp.
    const identity = `${backend.url}/identitytoolkit.googleapis.com/v1/accounts`;
    const key = 'demo-kelvara-local-api-key-000000000000';
    // Serves three operations, so the fields of the result are optional. The operation name is
    // passed to expect to show which call failed.
    const post = async (op: string, body: unknown) => {
      const res = await fetch(`${identity}:${op}?key=${key}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      expect(res.status, op).toBe(200);
      return (await res.json()) as { idToken?: string; users?: Array<{ emailVerified: boolean }> };
    };
    const { idToken } = await post('signUp', { email: 'new.agent@kelvara.test', password: 'rahsia123', returnSecureToken: true });
    await post('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
    // A second request, as an agent who taps "send again" does: the first e-mail's link is superseded.
    await post('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });

    await openConsole(page);
    await page.getByRole('tab', { name: 'Mailbox' }).click();
    const mails = page.getByRole('list', { name: 'Mailbox' }).getByRole('listitem').filter({ hasText: 'To: new.agent@kelvara.test' });
    await expect(mails).toHaveCount(2);
    // The list is newest first: index 0 is the second request's mail, index 1 the superseded one.
    const [mail, older] = [mails.nth(0), mails.nth(1)];
    await expect(older).toContainText('Superseded');
    await expect(older).toContainText('A newer e-mail of this kind went to this address');
    await expect(mail).toContainText('VERIFY_EMAIL');
    await expect(mail).not.toContainText('Superseded');
    // The wait for the popup starts before the click, since a window that opens quickly could
    // otherwise be missed.
    const [action] = await Promise.all([page.waitForEvent('popup'), mail.getByRole('link', { name: 'Open link' }).click()]);
    await expect(action.getByRole('heading')).toHaveText('Your email has been verified');
    // The heading alone would only prove that a page was shown; the lookup proves that the account
    // itself changed.
    expect((await post('lookup', { idToken })).users?.[0]?.emailVerified).toBe(true);
  });

  test('without the token the console asks for it and shows no data', async ({ page }) => {
    await page.goto(`${backend.url}/_dev/`);
    await expect(page.getByRole('form', { name: 'Admin token' })).toBeVisible();
    await page.getByLabel(/^Token/).fill('not-the-token');
    await page.getByRole('button', { name: 'Use token' }).click();
    await expect(page.getByRole('alert')).toHaveText('this token was refused');
    await expect(page.getByRole('tab', { name: 'Simulator' })).toBeHidden();
    // The refused token is forgotten: a reload asks afresh, and the right one opens the console.
    await page.reload();
    await expect(page.getByRole('form', { name: 'Admin token' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.getByLabel(/^Token/).fill(backend.adminToken);
    await page.getByRole('button', { name: 'Use token' }).click();
    await expect(page.getByRole('tab', { name: 'Simulator' })).toBeVisible();
  });

  test('the data browser lists the stored pictures, each shown and opened by its download address', async ({ page }) => {
    // A real image is needed because the test later waits for the browser to decode it; its byte
    // length also gives the expected size text.
    const png = Buffer.from(await (await fetch(`${backend.url}/img/logo.png`)).arrayBuffer());
    const boundary = 'picture-boundary';
    const name = 'agentProfile/agent-1/gambarProfil.png';
    // The multipart body holds the JSON metadata and then the raw image, divided by CRLF and
    // boundary lines, with two extra hyphens closing the last one. Buffers are joined rather than
    // strings, because decoding PNG bytes as text would damage them.
    const upload = await fetch(`${backend.url}/v0/b/demo-kelvara.appspot.com/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${backend.adminToken}`, 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': `multipart/related; boundary=${boundary}` },
      body: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, contentType: 'image/png' })}\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Type: image/png\r\n\r\n`), png, Buffer.from(`\r\n--${boundary}--`),
      ]),
    });
    expect(upload.status).toBe(200);

    await openConsole(page);
    await page.getByRole('tab', { name: 'Data' }).click();
    const item = page.getByRole('list', { name: 'Stored pictures' }).getByRole('listitem').filter({ hasText: name });
    // The size is in units of 1024 bytes with one decimal: 2560 bytes would read 2.5 KiB.
    await expect(item).toContainText(`image/png · ${(png.length / 1024).toFixed(1)} KiB`);
    // Gives false while the image loads and 0 if it cannot be decoded, so reaching 512 means the
    // picture is really displayed.
    await expect.poll(() => item.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(512);
    const [picture] = await Promise.all([page.waitForEvent('popup'), item.getByRole('link', { name: 'Open picture' }).click()]);
    // The object name forms a single path segment, so its slashes appear as %2F:
    // agentProfile%2Fagent-1%2FgambarProfil.png.
    expect(new URL(picture.url()).pathname).toBe(`/v0/b/demo-kelvara.appspot.com/o/${encodeURIComponent(name)}`);
  });
});

appTest.describe('with the app', () => {
  // Evaluated once while the tests are being collected, and it applies to the whole block.
  appTest.skip(!existsSync(APP_DIR), 'needs the built app (npm run build)');

  appTest('the demo agent sees the open jobs of Petaling and one booked in the console at once; the customer hears of the acceptance',
    async ({ page, context, backend: app }) => {
    await signInAs(page, { email: 'agent@kelvara.test', password: process.env['KELVARA_DEMO_PASSWORD'] ?? 'kelvara-demo' });
    const list = page.locator('page-job-senarai');
    // Three rows are the starting point, so a fourth can be put down to the booking made below.
    await expect(list.locator('job-row')).toHaveCount(3);
    await expect(list.locator('job-row h2')).toHaveText(['Wash & Fold', 'Dry Cleaning', 'Ironing Only']);

    // A second tab of the same context: the agent's page stays open and signed in while the
    // console is used.
    const devConsole = await context.newPage();
    await devConsole.goto(`${app.url}/_dev/#token=${app.adminToken}`);
    const form = devConsole.getByRole('form', { name: 'New job' });
    await form.getByLabel('State').selectOption('Selangor');
    await form.getByLabel('District').selectOption('Petaling');
    await form.getByLabel('Service', { exact: true }).fill('Express Wash');
    await form.getByRole('button', { name: 'Create job' }).click();
    await expect(form.getByRole('status')).toContainText('(Petaling_Belum Diterima)');

    // The agent's page was not reloaded. The array also fixes count and order, with the new job
    // last.
    await expect(list.locator('job-row h2')).toHaveText(['Wash & Fold', 'Dry Cleaning', 'Ironing Only', 'Express Wash']);

    await list.locator('job-row', { hasText: 'Express Wash' }).click();
    await page.locator('page-job-senarai-info ion-button.accept').click();
    await expect(devConsole.getByRole('list', { name: "Customer's notifications" })).toContainText('Ahmad Faizal bin Rahman accepted your job');
    const row = devConsole.getByRole('list', { name: 'Jobs' }).getByRole('listitem').filter({ hasText: 'Express Wash' });
    await expect(row).toContainText('Sudah Diterima');
    // Completed only after the row shows the acceptance, so the console has caught up with the
    // agent's app first.
    await row.getByRole('button', { name: 'Complete (Selesai)' }).click();
    await expect(row.locator('.badge')).toHaveText('Selesai');
    await expect(devConsole.getByRole('list', { name: 'Agents' })).toContainText('Total Job 5');
  });
});
