import { expect, test, type Page } from '@playwright/test';
import { TestBackend } from './backend';

// The console needs no built app: each test gets a backend of its own with the demo data.
let backend: TestBackend;
test.beforeEach(async () => { backend = await TestBackend.start({ app: false }); });
test.afterEach(async () => { await backend.stop(); });

async function openConsole(page: Page): Promise<void> {
  await page.goto(`${backend.url}/_dev/#token=${backend.adminToken}`);
  await expect(page.getByRole('tab', { name: 'Simulator' })).toBeVisible();
  // The token moves to the session: it is not left in the address bar or history.
  expect(new URL(page.url()).hash).toBe('');
}

test('a job booked for a district in the simulator shows in the data browser, live', async ({ page }) => {
  await openConsole(page);
  const form = page.getByRole('form', { name: 'New job' });
  await form.getByLabel('State').selectOption('Johor');
  await form.getByLabel('District').selectOption('Kulai');
  await form.getByLabel('Service', { exact: true }).fill('Dry Cleaning');
  await form.getByLabel('Weight (kg)').fill('3');
  await form.getByLabel('Price (RM)').fill('19.9');
  await form.getByLabel(/^Additional services/).fill('Hang Dry\nFragrance');
  await form.getByRole('button', { name: 'Create job' }).click();
  const status = form.getByRole('status');
  await expect(status).toContainText('(Kulai_Belum Diterima)');
  const jobID = /Created job (\S+)/.exec((await status.textContent()) ?? '')?.[1] ?? '';

  const job = await backend.get<Record<string, unknown>>(`job/${jobID}`);
  expect(job).toMatchObject({
    jobID, jobNegeri: 'Johor', jobDaerah: 'Kulai', jobServis: 'Dry Cleaning', jobBeratPakaian: 3, jobJumlahHarga: 19.9,
    jobStatus: 'Belum Diterima', jobStatusID: 'Kulai_Belum Diterima', jobOwner: 'Tan Mei Ling',
  });
  expect(Object.values(job['jobTambahan'] as object)).toEqual([{ namaServisTam: 'Hang Dry' }, { namaServisTam: 'Fragrance' }]);
  await expect(page.getByRole('list', { name: 'Jobs' }).locator(`[data-job="${jobID}"]`)).toContainText('Kulai, Johor');

  await page.getByRole('tab', { name: 'Data' }).click();
  const data = page.getByRole('region', { name: 'Data browser' });
  await data.getByRole('button', { name: 'job', exact: true }).click();
  await data.getByRole('button', { name: jobID, exact: true }).click();
  await expect(data.getByRole('row', { name: /^jobStatusID/ })).toContainText('"Kulai_Belum Diterima"');
  await expect(data.getByRole('row', { name: /^jobDaerah/ })).toContainText('"Kulai"');

  await backend.update(`job/${jobID}`, { jobStatus: 'Sudah Diterima', jobStatusID: 'Kulai_Sudah Diterimaagent1' });
  await expect(data.getByRole('row', { name: /^jobStatusID/ })).toContainText('"Kulai_Sudah Diterimaagent1"');
});

test('a verification e-mail in the mailbox opens its link and verifies the account', async ({ page }) => {
  const identity = `${backend.url}/identitytoolkit.googleapis.com/v1/accounts`;
  const key = 'demo-kelvara-local-api-key-000000000000';
  const post = async (op: string, body: unknown) => {
    const res = await fetch(`${identity}:${op}?key=${key}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status, op).toBe(200);
    return (await res.json()) as Record<string, any>;
  };
  const { idToken } = await post('signUp', { email: 'new.agent@kelvara.test', password: 'rahsia123', returnSecureToken: true });
  await post('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });

  await openConsole(page);
  await page.getByRole('tab', { name: 'Mailbox' }).click();
  const mail = page.getByRole('list', { name: 'Mailbox' }).getByRole('listitem').filter({ hasText: 'To: new.agent@kelvara.test' });
  await expect(mail).toContainText('VERIFY_EMAIL');
  const [action] = await Promise.all([page.waitForEvent('popup'), mail.getByRole('link', { name: 'Open link' }).click()]);
  await expect(action.getByRole('heading')).toHaveText('Your email has been verified');
  expect((await post('lookup', { idToken })).users[0].emailVerified).toBe(true);
});

test('without the token the console asks for it and shows no data', async ({ page }) => {
  await page.goto(`${backend.url}/_dev/`);
  await expect(page.getByRole('form', { name: 'Admin token' })).toBeVisible();
  await page.getByLabel(/^Token/).fill('not-the-token');
  await page.getByRole('button', { name: 'Use token' }).click();
  await expect(page.getByText('The token was refused.')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Simulator' })).toBeHidden();
});
