import { expect, type Page } from '@playwright/test';
import type { TestBackend } from './backend';
import { pick } from './ui';

/** The account screens (login, sign-up, password reset, welcome) as the account tests drive them. */

export const PASSWORD = 'rahsia1';
let serial = 0;
export const freshEmail = () => `agent${Date.now().toString(36)}${process.pid}${++serial}@example.com`;

export interface Region {
  negeri: string;
  daerah: string;
  otherDaerah: string;
}

/**
 * The sign-up screen reads the states and districts before anyone is signed in; until the database's access
 * rules allow that read, the tests that go through the sign-up form are marked to be fixed.
 */
export async function needSignedOutRegionReads(backend: TestBackend): Promise<void> {
  const reads = await Promise.all(['negeri', 'daerah'].map((node) => fetch(`${backend.url}/${node}.json`)));
  expect(reads.map((r) => r.status), 'the sign-up pickers read negeri and daerah signed out').toEqual([200, 200]);
}

/** A seeded state with at least two districts, read from the database as the pickers will offer it. */
export async function seededRegion(backend: TestBackend): Promise<Region> {
  const states = Object.values((await backend.get<Record<string, { nama: string }>>('negeri')) ?? {});
  const districts = Object.values((await backend.get<Record<string, { nama: string; negeri: string }>>('daerah')) ?? {});
  for (const { nama } of states) {
    const own = districts.filter((d) => d.negeri === nama);
    if (own.length >= 2) return { negeri: nama, daerah: own[0]!.nama, otherDaerah: own[1]!.nama };
  }
  throw new Error('the demo data has no state with two districts');
}

// A root change is made twice (by the screen and by the sign-in report), so for a moment two instances of a
// screen can be in the page: the newest one is the one that stays.
export const screenOf = (page: Page, screen: string) => page.locator(screen).last();
export const field = (page: Page, screen: string, id: string) => screenOf(page, screen).locator(`#${id} input`);
export const button = (page: Page, screen: string, text: string) => screenOf(page, screen).locator('ion-button', { hasText: text });
export const errorLines = (page: Page, screen: string) => screenOf(page, screen).locator('.error-text');
export const title = (page: Page, screen: string) => screenOf(page, screen).locator('ion-title');
export const alert = (page: Page) => page.locator('ion-alert');

export interface SignupValues {
  nama: string;
  email: string;
  password: string;
  identityC: string;
  phoneNo: string;
  noUnit: string;
  alamat: string;
  poskod: string;
}

export async function fillSignup(page: Page, v: SignupValues, region: Region): Promise<void> {
  for (const [id, value] of Object.entries(v)) await field(page, 'page-signup', id).fill(value);
  await pick(page, screenOf(page, 'page-signup').locator('#negeri'), region.negeri);
  await pick(page, screenOf(page, 'page-signup').locator('#daerah'), region.daerah);
}

export async function uidOf(backend: TestBackend, email: string): Promise<string> {
  let uid = '';
  await expect
    .poll(async () => {
      const profiles = (await backend.get<Record<string, { email: string }>>('agentProfile')) ?? {};
      uid = Object.keys(profiles).find((k) => profiles[k]!.email === email) ?? '';
      return uid;
    })
    .not.toBe('');
  return uid;
}

/** Signs in on the login screen; retried while a second login screen may still replace the first. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await expect(async () => {
    await field(page, 'page-login', 'email').fill(email, { timeout: 2_000 });
    await field(page, 'page-login', 'password').fill(password, { timeout: 2_000 });
    await button(page, 'page-login', 'Login').click({ timeout: 2_000 });
    await expect(page.locator('page-verification')).not.toHaveCount(0, { timeout: 3_000 });
  }).toPass();
}

/** A device of the push stand-in, as its device API shows it. */
export async function pushDevice(backend: TestBackend, id: string): Promise<{ subscribed: boolean; tags: Record<string, string> }> {
  const res = await fetch(`${backend.url}/push/v1/devices/${id}`, { headers: { Authorization: `Bearer ${backend.adminToken}` } });
  expect(res.ok).toBe(true);
  return (await res.json()) as { subscribed: boolean; tags: Record<string, string> };
}

export const verifyMails = async (backend: TestBackend, email: string) =>
  (await backend.mail()).filter((m) => m.to === email && m.kind === 'VERIFY_EMAIL');
