import type { Browser, Page } from '@playwright/test';
import { signInAs, type Agent } from './agents';
import type { TestBackend } from './backend';
import { expect } from './fixtures';
import { PUSH_APP_ID } from './ui';

/** The job screens' tests: customers with push devices, job records as the customers' side writes them, rows. */

// The demo data books no job in these districts, so every job listed here is the test's own.
export const NEGERI = 'Pahang';
export const DAERAH = 'Kuantan';
export const OTHER_DAERAH = 'Temerloh';

export interface Customer {
  readonly uid: string;
  readonly deviceId?: string;
  /** What the customer's app proves its device with. */
  readonly deviceSecret?: string;
}

/** A customer, with a registered push device unless `device` is false. */
export async function createCustomer(backend: TestBackend, uid: string, device = true): Promise<Customer> {
  if (!device) return { uid };
  const res = await fetch(`${backend.url}/push/v1/devices`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ app_id: PUSH_APP_ID, label: `customer ${uid}` }),
  });
  expect(res.status).toBe(201);
  const { id: deviceId, secret: deviceSecret } = (await res.json()) as { id: string; secret: string };
  await backend.update(`pushNoti/${uid}`, { pushId: deviceId, pushType: 'user' });
  return { uid, deviceId, deviceSecret };
}

/** What the customer's device received, oldest first. */
export async function received(backend: TestBackend, customer: Customer): Promise<Array<{ heading: string; message: string }>> {
  const res = await fetch(`${backend.url}/push/v1/devices/${customer.deviceId}/notifications`, { headers: { 'X-Device-Secret': customer.deviceSecret ?? '' } });
  const list = (await res.json()) as Array<{ headings: { en: string }; contents: { en: string } }>;
  return list.map((n) => ({ heading: n.headings.en, message: n.contents.en }));
}

/** An open job as the customers' side writes it, under `key`. */
export function openJob(key: string, customer: Customer, fields: Record<string, unknown> = {}): Record<string, unknown> {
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
export function heldJob(key: string, customer: Customer, agent: Agent, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return openJob(key, customer, {
    jobStatus: 'Sudah Diterima',
    jobStatusID: `${agent.daerah}_Sudah Diterima${agent.uid}`,
    jobAgentNama: agent.nama,
    jobAgentID: agent.uid,
    jobAgentPhone: agent.phoneNo,
    ...fields,
  });
}

export const openRows = (page: Page) => page.locator('page-job-senarai job-row');
export const heldRows = (page: Page) => page.locator('page-job-diterima job-row');
export const services = (row: ReturnType<typeof openRows>) => row.locator('.servis');

export async function agentPage(browser: Browser, backend: TestBackend, agent: Agent): Promise<Page> {
  const context = await browser.newContext({ baseURL: backend.url });
  const page = await context.newPage();
  await signInAs(page, agent);
  return page;
}

export async function showAcceptedTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Accepted Job' }).click();
  await expect(page.locator('page-job-diterima')).toBeVisible();
}

/** The backend console's customer simulator, as the administration drives it. */
export async function simulator<T>(backend: TestBackend, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${backend.url}/_dev/api/${path}`, {
    method,
    headers: { Authorization: `Bearer ${backend.adminToken}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} /_dev/api/${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}
