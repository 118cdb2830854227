/*
 * Presses the browser's back button over each kind of screen and overlay and checks both what
 * closed and what stayed beneath it. Tests that end by leaving the app first load a backend page,
 * so the history holds a known address in front of the app. Each press takes away one layer that
 * earlier steps opened, so the steps depend on their order, and a stray or missing history step
 * would show in the checks that follow. The tests inside the tabs sign in through signInAs; the
 * welcome screen test signs in by hand to stop before the tabs.
 */
import type { Page } from '@playwright/test';
import { heldJobRecord, KUANTAN, openJobRecord } from '../backend/test/records';
import { button, field, screenOf } from './account-screens';
import { createAgent, signInAs } from './agents';
import { expect, test } from './fixtures';
import { front, profileTab } from './profile-screens';
import { tapUntil } from './taps';
import { settledScreen } from './ui';

// The browser's back button takes the app's one back step: the overlay on top closes, else the current stack
// pops (the tab's own inside the tabs), else a tab root goes to the Job List; at the Job List, Login and welcome
// roots it leaves the app, to the page before it. It never shows a blank page.

/** The page the agent came from, so that leaving the app shows where back went. */
async function comeFromElsewhere(page: Page, url: string): Promise<string> {
  // Has to run before the app is first opened, including by signInAs, which loads the app itself;
  // otherwise this page would not be the entry just before it.
  const before = `${url}/_health`;
  await page.goto(before);
  return before;
}

/** The browser's back button, pressed once the screen has come to rest. */
async function back(page: Page): Promise<void> {
  // Waiting first keeps the press from landing in the middle of a transition, where it would be
  // unclear which layer was on top.
  await settledScreen(page);
  await page.goBack();
}

const alert = (page: Page) => page.locator('ion-alert');

test('signed out: back from Sign-up, reset, the State picker and an alert; at the Login root it leaves the app', async ({ page, backend }) => {
  const before = await comeFromElsewhere(page, backend.url);
  await page.goto('/');
  const login = screenOf(page, 'page-login');
  await expect(login).toBeVisible();

  await button(page, 'page-login', 'Create a new account').click();
  await expect(page).toHaveURL(/#\/signup$/);
  await back(page);
  await expect(page).toHaveURL(/#\/login$/);
  // The popped screen must be removed from the page, not just hidden behind the login screen.
  await expect(page.locator('page-signup')).toHaveCount(0);
  await expect(login).toBeVisible();

  await button(page, 'page-login', 'I forgot my password').click();
  await expect(screenOf(page, 'page-password-reset')).toBeVisible();
  await back(page);
  await expect(page.locator('page-password-reset')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/login$/);

  // The State picker closes first, then Sign-up pops; its header's back button takes the same path.
  await button(page, 'page-login', 'Create a new account').click();
  await screenOf(page, 'page-signup').locator('#negeri').click();
  // The picker opens as an alert with radio buttons; waiting for the first of them makes sure it
  // is up before back is pressed.
  await expect(alert(page).locator('button.alert-radio-button').first()).toBeVisible();
  await back(page);
  await expect(alert(page)).toHaveCount(0);
  // One press closes one layer: the picker is gone but the form under it is still there.
  await expect(screenOf(page, 'page-signup')).toBeVisible();
  await screenOf(page, 'page-signup').locator('ion-back-button').click();
  await expect(page.locator('page-signup')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/login$/);

  // A failure alert closes, and the form stays.
  await field(page, 'page-login', 'email').fill('nobody@example.com');
  await field(page, 'page-login', 'password').fill('wrong-password');
  await button(page, 'page-login', 'Login').click();
  // Only the common part of the error code is checked, since this test is about closing the alert
  // and not about which refusal came.
  await expect(alert(page).locator('.alert-message')).toContainText('auth/');
  await back(page);
  await expect(alert(page)).toHaveCount(0);
  await expect(field(page, 'page-login', 'email')).toHaveValue('nobody@example.com');

  // Nothing is left to close or pop, so this press leaves the app. It also covers the header
  // button used above: a history step left behind by it would keep the browser inside the app
  // here.
  await back(page);
  await expect(page).toHaveURL(before);
});

test('in the tabs: back pops each tab\'s own stack, closes every overlay, goes to Job List, and leaves from there', async ({ page, backend }) => {
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  // Written before the sign-in so that the list has a row to open.
  await backend.set('job/j1', openJobRecord('j1'));
  await backend.update(`agentProfile/${agent.uid}`, { gambarIC: `${backend.url}/img/default-document.png` });
  const before = await comeFromElsewhere(page, backend.url);
  await signInAs(page, agent);
  // Searching inside this tab only keeps a screen held by another tab's stack from being counted.
  const jobList = page.locator('ion-tab[tab="job-senarai"]');
  // Returns the pending expectation, so each call must be awaited to have any effect.
  const selected = (tab: string) => expect(page.locator(`ion-tab-button[tab="${tab}"]`)).toHaveClass(/tab-selected/);

  // A job's detail pops back to the list.
  await jobList.locator('job-row').first().click();
  await expect(jobList.locator('page-job-senarai-info')).toBeVisible();
  await back(page);
  await expect(jobList.locator('page-job-senarai-info')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/job-senarai$/);

  // Another tab's root goes to Job List, which is as the agent left it.
  await jobList.locator('job-row').first().click();
  await expect(jobList.locator('page-job-senarai-info')).toBeVisible();
  await page.locator('ion-tab-button[tab="job-diterima"]').click();
  await expect(page).toHaveURL(/#\/job-diterima$/);
  // The job detail was left open in the first tab, so two presses are needed: this one only
  // switches the tab and finds the detail still showing, and the next one pops it.
  await back(page);
  await selected('job-senarai');
  await expect(jobList.locator('page-job-senarai-info')).toBeVisible();
  await back(page);
  await expect(jobList.locator('page-job-senarai-info')).toHaveCount(0);

  // About over the Product root, then the Product root.
  await page.locator('ion-tab-button[tab="produk"]').click();
  const product = page.locator('ion-tab[tab="produk"]');
  await product.locator('page-produk ion-button.about').click();
  await expect(product.locator('page-info-app')).toBeVisible();
  // About lies on top of the Product root, so the first press stays in this tab and only the
  // second goes to the Job List.
  await back(page);
  await expect(product.locator('page-info-app')).toHaveCount(0);
  await back(page);
  await selected('job-senarai');

  // The profile tab: edit (by its header's back button), documents and the photo viewer, the picture-source
  // alert, the camera and the crop layer.
  await page.locator('ion-tab-button[tab="profil-agent"]').click();
  const profile = front(page, 'page-profil-agent');
  await expect(profile.locator('.total-job')).toBeVisible();
  await profile.locator('ion-button.edit').click();
  await expect(front(page, 'page-edit-profile')).toBeVisible();
  // This pop goes through the header button, so the browser presses that follow also check that
  // both ways of going back keep the history in step.
  await front(page, 'page-edit-profile').locator('ion-back-button').click();
  await expect(profileTab(page).locator('page-edit-profile')).toHaveCount(0);
  await profile.locator('ion-button.documents').click();
  const docs = front(page, 'page-important-doc');
  await expect(docs).toBeVisible();
  // The profile screen stays in the page under the documents, only hidden, ready to be shown again
  // once they are popped.
  await expect(profileTab(page).locator('page-profil-agent')).toHaveClass(/ion-page-hidden/);
  await docs.locator('swiper-slide.swiper-slide-active img').click();
  await expect(page.locator('.viewer-layer')).toBeVisible();
  // The viewer is a layer over the documents and not a screen of its own stack, so the first press
  // closes it alone and the second pops the documents.
  await back(page);
  await expect(page.locator('.viewer-layer')).toHaveCount(0);
  await expect(docs).toBeVisible();
  await back(page);
  await expect(profileTab(page).locator('page-important-doc')).toHaveCount(0);

  await profile.locator('button.picture').click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Gambar Profil');
  await back(page);
  await expect(alert(page)).toHaveCount(0);
  await profile.locator('button.picture').click();
  await alert(page).locator('button.alert-button', { hasText: 'Kamera' }).click();
  const shutter = page.locator('.camera-layer .camera-shutter');
  // Back is pressed only once the shutter can be used, so that an opened camera is closed and not
  // one still starting.
  await expect(shutter).toBeEnabled();
  await back(page);
  await expect(page.locator('.camera-layer')).toHaveCount(0);
  await profile.locator('button.picture').click();
  await alert(page).locator('button.alert-button', { hasText: 'Kamera' }).click();
  await expect(shutter).toBeEnabled();
  await shutter.click();
  await expect(page.locator('.camera-crop')).toBeVisible();
  // From the crop step one press closes the whole camera layer; it does not return to the shutter.
  await back(page);
  await expect(page.locator('.camera-layer')).toHaveCount(0);
  await expect(profile).toBeVisible();

  // With every layer closed, the profile root leads to the Job List, and one more press from there
  // leaves the app.
  await back(page);
  await selected('job-senarai');
  await expect(page).toHaveURL(/#\/job-senarai$/);
  await back(page);
  await expect(page).toHaveURL(before);
});

test('in the tabs: back from the other pushed screens, and the cancel confirmation closes as "Tidak" would', async ({ page, backend }) => {
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  // Kept in a variable because the stored job is compared with it after the confirmation closes.
  const held = heldJobRecord('j-held', agent, { jobServis: 'held one' });
  await backend.set('job/j-held', held);
  await backend.set('produk', { p1: { namaProduk: 'Detergent', descProduk: '5 kg', hargaProduk: 20, gambarProduk: '' } });
  await backend.set('status/prodStatus', { status: 'enabled' });
  await signInAs(page, agent);
  const tab = (name: string) => page.locator(`ion-tab[tab="${name}"]`);
  const selected = (name: string) => expect(page.locator(`ion-tab-button[tab="${name}"]`)).toHaveClass(/tab-selected/);

  // About from each tab root pops back to that root.
  for (const name of ['job-senarai', 'job-diterima', 'produk', 'profil-agent']) {
    await page.locator(`ion-tab-button[tab="${name}"]`).click();
    // Each root's element name is built from its tab name, so "produk" gives page-produk.
    const root = tab(name).locator(`page-${name}`);
    await expect(root).toBeVisible();
    await root.locator('ion-button.about').click();
    await expect(tab(name).locator('page-info-app')).toBeVisible();
    await back(page);
    await expect(tab(name).locator('page-info-app')).toHaveCount(0);
    // Staying on the same tab tells a pop apart from the jump to the Job List that back makes from
    // another tab's root.
    await selected(name);
  }

  // The held job's detail, and its cancel confirmation.
  await page.locator('ion-tab-button[tab="job-diterima"]').click();
  await tab('job-diterima').locator('job-row').first().click();
  const heldInfo = tab('job-diterima').locator('page-job-diterima-info');
  await expect(heldInfo.locator('.owner')).toHaveText('Siti Customer');
  await heldInfo.locator('ion-button.cancel').click();
  await expect(alert(page).locator('button.alert-button')).toHaveText(['Tidak', 'Ya']);
  await back(page);
  await expect(alert(page)).toHaveCount(0);
  await expect(heldInfo).toBeVisible();
  // The stored job must equal the one written at the start in every field, which shows that
  // closing the question did not count as "Ya".
  expect(await backend.get('job/j-held')).toEqual(held);
  await back(page);
  await expect(heldInfo).toHaveCount(0);

  // The product order form.
  await page.locator('ion-tab-button[tab="produk"]').click();
  await tab('produk').locator('page-produk ion-item').first().click();
  await expect(tab('produk').locator('page-produk-info')).toBeVisible();
  await back(page);
  await expect(tab('produk').locator('page-produk-info')).toHaveCount(0);

  // My Jobs and a job of it.
  await page.locator('ion-tab-button[tab="profil-agent"]').click();
  await tab('profil-agent').locator('page-profil-agent ion-item.my-jobs').click();
  const myJobs = tab('profil-agent').locator('page-job-sejarah');
  await expect(myJobs).toBeVisible();
  await back(page);
  await expect(myJobs).toHaveCount(0);
  // My Jobs is already popped, so this press starts from the profile root and moves to the Job
  // List.
  await back(page);
  await selected('job-senarai');
});

test('the welcome screen: back from About, and from its root the app leaves', async ({ page, backend }) => {
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  const before = await comeFromElsewhere(page, backend.url);
  await page.goto('/');
  // Signs in by hand because signInAs would tap on through to the tabs, and this test needs to
  // stay on the welcome screen.
  await field(page, 'page-login', 'email').fill(agent.email);
  await field(page, 'page-login', 'password').fill(agent.password);
  await button(page, 'page-login', 'Login').click();
  const welcome = screenOf(page, 'page-verification');
  await expect(welcome.locator('.verified')).toBeVisible();
  // Tapped until About shows, since the welcome screen may still be replaced just after the
  // sign-in and a single tap could be lost with the old one.
  await tapUntil(welcome.locator('ion-button.about'), screenOf(page, 'page-info-app'));
  await back(page);
  await expect(page.locator('page-info-app')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/verification$/);
  // The login screen came before this one, yet back must not return to it: the welcome screen is
  // now the root, so the press goes to the page before the app.
  await back(page);
  await expect(page).toHaveURL(before);
});
