/*
 * Drives the sign-up form with accounts that already exist in some state, and with a fresh
 * address. The tests about a cut-off sign-up first make the account over the auth REST endpoints,
 * so that it exists while its records under `agentProfile` and `eWalletAgent` do not. The page is
 * then worked as a user would, and the outcome is read from the backend as well as from the
 * screen. The uid ties both halves together: records found under the uid made in the setup show
 * that no second account was created.
 */
import type { Page } from '@playwright/test';
import { defaultConfig } from '../backend/src/config';
import { createAgent } from './agents';
import type { TestBackend } from './backend';
import { expect, test } from './fixtures';
import { button, field, fillSignup, screenOf, seededRegion, type Region } from './account-screens';
import { tapUntil } from './taps';

// Registrations that went wrong half-way, and the sign-up form's keyboard.

async function accounts(backend: TestBackend, op: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  // The operation follows the colon in the path, so `signUp` posts to `accounts:signUp`, with the
  // API key of the app's default configuration.
  const res = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=${defaultConfig.apiKey}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // `fetch` does not reject on an HTTP error status. Without this check a refused setup call would
  // surface later as a puzzling failure on screen.
  expect(res.ok, `accounts:${op}`).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** An account as a sign-up cut off right after its creation leaves it: no profile, no wallet; verified when asked. */
async function accountWithoutProfile(backend: TestBackend, email: string, password: string, verified: boolean): Promise<string> {
  // The `idToken` in this answer is what lets `sendOobCode` below act for the new account.
  const signUp = await accounts(backend, 'signUp', { email, password, returnSecureToken: true });
  if (verified) {
    await accounts(backend, 'sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: signUp['idToken'] });
    // The mailbox is read whole, so it is narrowed to this address and kind, and the newest mail
    // wins. With no such mail, `mail` is undefined and the next line throws.
    const mail = (await backend.mail()).filter((m) => m.kind === 'VERIFY_EMAIL' && m.to === email).at(-1)!;
    // Confirms the address straight from the code in the mail's link, without opening a page that
    // could disturb the test's own.
    await accounts(backend, 'update', { oobCode: new URL(mail.link).searchParams.get('oobCode') });
  }
  return String(signUp['localId']);
}

/**
 * These keys serve twice: as input for the form and, spread into `toMatchObject`, as the expected
 * fields of the stored profile. Renaming one here changes both.
 */
const FORM = { nama: 'Nur Aina', identityC: '910303-10-2222', phoneNo: '0134445555', noUnit: '7B', alamat: 'Jalan Cempaka', poskod: '43000' };

const fillForm = (page: Page, email: string, password: string, region: Region) => fillSignup(page, { ...FORM, email, password }, region);

async function openSignup(page: Page): Promise<void> {
  await tapUntil(button(page, 'page-login', 'Create a new account'), screenOf(page, 'page-signup'));
}

test('signing up again finishes a sign-up cut off before its profile; till then the logo says what is missing', async ({ page, backend }) => {
  const region = await seededRegion(backend);
  // The base-36 time makes the address differ from run to run, so the setup's `signUp` does not
  // meet an account left by an earlier one.
  const email = `cut-off-${Date.now().toString(36)}@example.com`;
  const password = 'rahsia-123';
  const uid = await accountWithoutProfile(backend, email, password, true);

  await page.goto('/');
  await field(page, 'page-login', 'email').fill(email);
  await field(page, 'page-login', 'password').fill(password);
  await button(page, 'page-login', 'Login').click();
  const welcome = screenOf(page, 'page-verification');
  await expect(welcome.locator('.verified')).toBeVisible();
  // One click may come too early to have an effect. The short inner timeout ends such a try after
  // 2 s, and `toPass` clicks again.
  await expect(async () => {
    await welcome.locator('img.logo').click();
    await expect(page.locator('ion-alert')).toBeVisible({ timeout: 2_000 });
  }).toPass();
  const told = page.locator('ion-alert');
  await expect(told.locator('.alert-title')).toHaveText('No agent profile');
  await expect(told.locator('.alert-message')).toHaveText(
    'This account has no agent profile yet. Log out, then sign up again with this email and password to finish your registration.',
  );
  await told.locator('button', { hasText: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The tap must have led to the alert alone, with no job screen opened behind it.
  await expect(page.locator('page-job')).toHaveCount(0);

  await welcome.locator('ion-button.log-out').click();
  await openSignup(page);
  await fillForm(page, email, password, region);
  await button(page, 'page-signup', 'Create an Account').click();
  // The address was confirmed before the second sign-up, and that state has to survive it.
  await expect(screenOf(page, 'page-verification').locator('.verified')).toBeVisible();
  await expect(page.locator('page-signup, page-login')).toHaveCount(0);
  // Polled because the screen may change before the write has landed. Fields beyond those listed
  // are allowed here, unlike in the exact wallet check that follows.
  await expect.poll(() => backend.get(`agentProfile/${uid}`)).toMatchObject({ ...FORM, email, negeri: region.negeri, daerah: region.daerah, type: 'agent', totalJob: 0 });
  await expect.poll(() => backend.get(`eWalletAgent/${uid}`)).toEqual({ eDenda: 0, eDendaV: 0 });
  // The same logo that raised the alert earlier now opens the job list, since the profile exists.
  await tapUntil(screenOf(page, 'page-verification').locator('img.logo'), page.locator('page-job-senarai'));
});

test('an unverified cut-off sign-up signed up again gets its profile and the verification mail', async ({ page, backend }) => {
  const region = await seededRegion(backend);
  const email = `unverified-${Date.now().toString(36)}@example.com`;
  const uid = await accountWithoutProfile(backend, email, 'rahsia-123', false);
  await page.goto('/');
  await openSignup(page);
  await fillForm(page, email, 'rahsia-123', region);
  await button(page, 'page-signup', 'Create an Account').click();
  await expect(screenOf(page, 'page-verification').locator('.unverified')).toBeVisible();
  await expect.poll(() => backend.get(`agentProfile/${uid}`)).toMatchObject({ email, type: 'agent' });
  // The setup sent no mail, as `verified` was false, so the single mail counted here comes from
  // signing up again.
  await expect.poll(async () => (await backend.mail()).filter((m) => m.to === email && m.kind === 'VERIFY_EMAIL').length).toBe(1);
});

test("an agent's own address and password on sign-up are refused as before: the profile stays, the form stays", async ({ page, backend }) => {
  const region = await seededRegion(backend);
  const agent = await createAgent(backend, { nama: 'Ali', phoneNo: '0191234567', negeri: region.negeri, daerah: region.daerah });
  // Kept whole for the deep comparison at the end: a refused sign-up may not alter a single field.
  const before = await backend.get(`agentProfile/${agent.uid}`);
  await page.goto('/');
  await openSignup(page);
  await fillForm(page, agent.email, agent.password, region);
  let welcomed = false;
  // Lets code in the page flip a variable of the test. It has to be exposed before the observer
  // can call it.
  await page.exposeFunction('welcomed', () => (welcomed = true));
  await page.evaluate(() => {
    // Checking the final screen would miss a welcome screen that came up and went away again. The
    // observer reports it whenever it enters the document, and lives until the reload below.
    new MutationObserver(() => {
      if (document.querySelector('page-verification')) (window as unknown as { welcomed: () => void }).welcomed();
    }).observe(document.body, { childList: true, subtree: true });
  });
  await button(page, 'page-signup', 'Create an Account').click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText('Firebase: Error (auth/email-already-in-use).');
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await expect(field(page, 'page-signup', 'nama')).toHaveValue(FORM.nama);
  expect(welcomed, 'the welcome screen never showed').toBe(false);
  expect(await backend.get(`agentProfile/${agent.uid}`)).toEqual(before);
  // Signed out again: a reload starts at the login screen.
  await page.reload();
  await expect(screenOf(page, 'page-login')).toBeVisible();
});

test('Enter on the focused State picker opens the picker and submits nothing', async ({ page, backend }) => {
  const region = await seededRegion(backend);
  const email = `enter-${Date.now().toString(36)}@example.com`;
  await page.goto('/');
  await openSignup(page);
  await fillForm(page, email, 'rahsia-123', region);
  // Starting from the postcode field and pressing Tab reaches the picker by keyboard, which also
  // checks the tab order.
  await field(page, 'page-signup', 'poskod').focus();
  await page.keyboard.press('Tab');
  await expect(screenOf(page, 'page-signup').locator('#negeri')).toBeFocused();
  await page.keyboard.press('Enter');
  const picker = page.locator('ion-alert');
  await expect(picker.locator('button.alert-radio-button', { hasText: region.negeri })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await picker.locator('button', { hasText: 'Cancel' }).click();
  await expect(screenOf(page, 'page-signup')).toBeVisible();
  // A sign-up sends a verification mail, so an empty mailbox for this address confirms from the
  // server's side that nothing was submitted.
  expect((await backend.mail()).filter((m) => m.to === email)).toEqual([]);
  // Enter in a text field still submits.
  await field(page, 'page-signup', 'poskod').press('Enter');
  // Nothing is filled in again before this submission, so the values must have outlived the
  // cancelled picker.
  await expect(screenOf(page, 'page-verification')).toBeVisible();
});
