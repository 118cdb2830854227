/*
 * Walks the app in a browser as a signed-out visitor and as a signed-in agent, and hands the
 * screens and alerts it reaches to an axe check. Tests that need stored data call agentWithData
 * first, then sign in with the account it returns. Where a screen shows stored data, a wait for
 * that data comes before the scan, since axe judges only what is in the page at that moment.
 * Buttons and dialogs are also looked up by role and accessible name, so a control that lost its
 * label fails the test even if axe lets it pass.
 */
import type { Page } from '@playwright/test';
import { createAgent, signInAs, type Agent } from './agents';
import { expectAccessible } from './axe';
import type { TestBackend } from './backend';
import { expect, test } from './fixtures';
import { PUSH_APP_ID } from './ui';
import { heldJobRecord, KUANTAN, openJobRecord } from '../backend/test/records';

// axe over every screen as an agent reaches it: no serious or critical violation (names, contrast, roles, ...).

/** The screen in front: the last of its kind that its stack does not hide. */
const front = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`).last();

/**
 * Seeds one product, one open job and one held job, and the tests count on exactly that: they wait
 * for a single row in each list and click it without choosing. A second record here would break
 * those counts and make the clicks ambiguous.
 */
async function agentWithData(backend: TestBackend): Promise<Agent> {
  await backend.set('negeri', { n1: { nama: 'Pahang' } });
  await backend.set('daerah', { d1: { nama: 'Kuantan', negeri: 'Pahang' } });
  await backend.set('produk', { k1: { namaProduk: 'fabric softener', descProduk: 'Two litres', hargaProduk: 25.5, gambarProduk: '/img/logo.png', jenisProduk: 'agent' } });
  await backend.set('status/prodStatus', { status: 'enabled' });
  // The account has to exist before the held job is written, because heldJobRecord takes the agent
  // it belongs to.
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  // The extra service ends up as the line "+ Iron" on the job's detail screen, which the job test
  // compares.
  await backend.set('job/j-open', openJobRecord('j-open', { jobTambahan: { a1: { namaServisTam: 'Iron' } } }));
  await backend.set('job/j-held', heldJobRecord('j-held', agent));
  return agent;
}

test('signed out: the login, sign-up and password reset screens', async ({ page }) => {
  await page.goto('/');
  await expectAccessible(page, page.locator('page-login'));
  // Only the part after # changes, so the app is not reloaded and earlier screens may stay in the
  // page, hidden. That is why the scan goes through front() from here on.
  await page.goto('/#/signup');
  await expectAccessible(page, front(page, 'page-signup'));
  await page.goto('/#/password-reset');
  await expectAccessible(page, front(page, 'page-password-reset'));
});

// Two accounts are used one after the other in the same page: the first is created with verified:
// false, the second without that option, and the welcome screen must show its other state.
test('the welcome screen, verified and not', async ({ page, backend }) => {
  const unverified = await createAgent(backend, { ...KUANTAN, nama: 'New Agent', phoneNo: '0123456789', verified: false });
  await page.goto('/');
  await page.locator('#email input').fill(unverified.email);
  await page.locator('#password input').fill(unverified.password);
  await page.locator('page-login ion-button', { hasText: 'Login' }).click();
  await expectAccessible(page, page.locator('page-verification .unverified'));
  await expect(page.locator('page-verification').getByRole('button', { name: 'Send the verification email again' })).toBeVisible();
  // Logging out brings the login form back; the second sign-in below types into it.
  await page.locator('page-verification ion-button.log-out').click();

  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  await page.locator('#email input').fill(agent.email);
  await page.locator('#password input').fill(agent.password);
  await page.locator('page-login ion-button', { hasText: 'Login' }).click();
  await expectAccessible(page, page.locator('page-verification .verified'));
  const header = page.locator('page-verification ion-header');
  // The lookup goes by accessible name, so a button showing only an icon passes only if it also
  // carries a label.
  await expect(header.getByRole('button', { name: 'About Us' })).toBeVisible();
  await expect(header.getByRole('button', { name: 'Log out' })).toBeVisible();
  await expect(page.locator('page-verification').getByRole('button', { name: 'Start' })).toBeVisible();
});

test('the job screens: both lists and both details, with call and map', async ({ page, backend }) => {
  const agent = await agentWithData(backend);
  await signInAs(page, agent);
  // Waits for the open job to arrive; without this the scan could run over an empty list and prove
  // nothing about the rows.
  await expect(page.locator('page-job-senarai job-row')).toHaveCount(1);
  await expectAccessible(page, page.locator('page-job-senarai'));
  const toolbar = page.locator('page-job-senarai tab-root-toolbar');
  await expect(toolbar.getByRole('button', { name: 'About Us' })).toBeVisible();
  await expect(toolbar.getByRole('button', { name: 'Log out' })).toBeVisible();
  await page.locator('page-job-senarai job-row').click();
  // A list as the expected value also fixes the number of lines: exactly one, made from the seeded
  // service "Iron".
  await expect(page.locator('page-job-senarai-info .additional-service')).toHaveText(['+ Iron']);
  await expectAccessible(page, page.locator('page-job-senarai-info'));

  await page.locator('ion-tab-button[tab="job-diterima"]').click();
  await expect(page.locator('page-job-diterima job-row')).toHaveCount(1);
  await expectAccessible(page, page.locator('page-job-diterima'));
  await page.locator('page-job-diterima job-row').click();
  // The call button is part of what this test covers, so the scan must not start before it is
  // there.
  await expect(page.locator('page-job-diterima-info ion-button.call')).toBeVisible();
  await expectAccessible(page, page.locator('page-job-diterima-info'));
});

test('the product screens: catalogue and order form', async ({ page, backend }) => {
  const agent = await agentWithData(backend);
  await signInAs(page, agent);
  await page.locator('ion-tab-button[tab="produk"]').click();
  await expect(page.locator('page-produk ion-item')).toHaveCount(1);
  await expectAccessible(page, page.locator('page-produk'));
  await page.locator('page-produk ion-item').click();
  // The filled-in unit number shows that the order form has its data; an earlier scan would see a
  // blank form.
  await expect(page.locator('page-produk-info #noUnit input')).toHaveValue('No. 1');
  await expectAccessible(page, page.locator('page-produk-info'));
});

test('the profile screens: profile, edit, documents, About and the three upload screens', async ({ page, backend }) => {
  const agent = await agentWithData(backend);
  await signInAs(page, agent);
  await page.locator('ion-tab-button[tab="profil-agent"]').click();
  // A locator is looked up again at each use, so this finds the profile in front at that time, not
  // one fixed element.
  const profile = front(page, 'page-profil-agent');
  await expect(profile.locator('.nama')).toHaveText('Ali Agent');
  await expectAccessible(page, profile);
  for (const name of ['Profile picture', 'Edit profile', 'Important documents']) {
    await expect(profile.getByRole('button', { name })).toBeVisible();
  }

  await profile.locator('ion-button.edit').click();
  // The name in the field shows that the profile has reached the form, so the scan covers it
  // filled in.
  await expect(front(page, 'page-edit-profile').locator('#newNama input')).toHaveValue('Ali Agent');
  await expectAccessible(page, front(page, 'page-edit-profile'));
  await front(page, 'page-edit-profile').locator('ion-back-button').click();

  await front(page, 'page-profil-agent').locator('ion-button.documents').click();
  // Waits for the first picture of the slide, so that the images are part of what axe examines.
  await expect(front(page, 'page-important-doc').locator('swiper-slide.ic img').first()).toBeVisible();
  await expectAccessible(page, front(page, 'page-important-doc'));
  await front(page, 'page-important-doc').locator('ion-back-button').click();

  await front(page, 'page-profil-agent').locator('ion-button.about').click();
  await expectAccessible(page, front(page, 'page-info-app'));

  // The route and the element name share one ending: upload-ic is opened at /#/upload-ic and found
  // as page-upload-ic. A new entry in this list must keep to that.
  for (const segment of ['upload-profile', 'upload-ic', 'upload-bil']) {
    await page.goto(`/#/${segment}`);
    const screen = front(page, `page-${segment}`);
    await expectAccessible(page, screen);
    await expect(screen.getByRole('button', { name: 'Camera' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Library' })).toBeVisible();
  }
});

test('offline: the "Offline" bar and the refusal alert', async ({ page, backend }) => {
  const agent = await agentWithData(backend);
  await signInAs(page, agent);
  await page.locator('page-job-senarai job-row').click();
  // The job must be fully shown while there is still a connection; cut off earlier, the detail
  // screen might have nothing to show.
  await expect(page.locator('page-job-senarai-info .owner')).toHaveText('Siti Customer');
  // Cuts the network for the whole browser context, after which the bar has to appear without any
  // action by the agent.
  await page.context().setOffline(true);
  await expect(page.locator('page-job-senarai-info offline-bar').getByRole('status')).toHaveText('Offline');
  await expectAccessible(page, page.locator('page-job-senarai-info'));
  // Accepting a job while offline must end in the refusal alert, which is scanned in its turn.
  await page.locator('page-job-senarai-info ion-button.accept').click();
  await expectAccessible(page, page.locator('ion-alert.offline-refusal'));
});

// The three refusals run in one session and build on each other: the failed sign-in leaves the
// login form, the second part signs in properly, and the third orders with that same sign-in. Each
// alert is found by its dialog name.
test('alerts without a title still have a name: a sign-in failure, a job refusal, an order refusal', async ({ page, backend }) => {
  const agent = await agentWithData(backend);
  await page.goto('/');
  await page.locator('#email input').fill(agent.email);
  await page.locator('#password input').fill('not-the-password');
  await page.locator('page-login ion-button', { hasText: 'Login' }).click();
  const failure = page.locator('ion-alert');
  await expect(failure.locator('.alert-message')).not.toBeEmpty();
  await expect(page.getByRole('alertdialog', { name: 'Sign-in failed' })).toBeVisible();
  await expectAccessible(page, failure);
  await failure.locator('button.alert-button').click();
  // The alert has to be gone before the next step, because the later parts use the same plain
  // ion-alert locator and would otherwise meet the old one.
  await expect(failure).toHaveCount(0);

  // Without a phone number in the profile, an acceptance is refused before anything is written.
  await backend.update(`agentProfile/${agent.uid}`, { phoneNo: null });
  // The sign-in comes after the phone number was removed, so the app starts out with the profile
  // that lacks it.
  await signInAs(page, agent);
  await page.locator('page-job-senarai job-row').click();
  await page.locator('page-job-senarai-info ion-button.accept').click();
  const refusal = page.locator('ion-alert');
  await expect(refusal.locator('.alert-message')).toContainText('Your profile has no phone number.');
  await expect(page.getByRole('alertdialog', { name: 'Job not accepted' })).toBeVisible();
  await expectAccessible(page, refusal);
  await refusal.locator('button.alert-button').click();
  await expect(refusal).toHaveCount(0);

  // A profile whose address is not the account's: the database refuses an order in its name.
  await backend.update(`agentProfile/${agent.uid}`, { email: 'someone-else@example.com' });
  await page.locator('ion-tab-button[tab="produk"]').click();
  await page.locator('page-produk ion-item').click();
  await page.locator('page-produk-info #quantity input').fill('1');
  // The wait is set up before the click and awaited after it; begun later, it could miss a page
  // that opens at once.
  const popup = page.context().waitForEvent('page');
  await page.locator('page-produk-info #confirm').click();
  // The payment page opened for the order closes itself once the order is refused.
  await popup;
  const order = page.locator('ion-alert');
  await expect(page.getByRole('alertdialog', { name: 'Order not recorded' })).toBeVisible();
  await expectAccessible(page, order);
});

test('the password reset confirmation and a notification without a title have a name too', async ({ page, backend, request }) => {
  const agent = await agentWithData(backend);
  await page.goto('/');
  await page.locator('page-login').getByText('I forgot my password').click();
  const reset = front(page, 'page-password-reset');
  // The locator is tied to the reset screen because the login screen has an #email field too.
  await reset.locator('#email input').fill(agent.email);
  await reset.locator('ion-button', { hasText: 'Reset your Password' }).click();
  const sent = page.locator('ion-alert');
  await expect(sent.locator('.alert-message')).toHaveText('We just sent you a reset link to your email');
  await expect(page.getByRole('alertdialog', { name: 'Reset link sent' })).toBeVisible();
  await expectAccessible(page, sent);
  await sent.locator('button.alert-button').click();
  // Closing the confirmation leads back to the login screen, which the second half of the test
  // needs.
  await expect(page.locator('page-login')).toBeVisible();

  // The page's push device listens once an account is signed in; a notification with a body only is shown in the app.
  const listening = page.waitForResponse((res) => res.url().includes('/events?secret=') && res.ok());
  // The wait for the event stream is already running at this point, so its response cannot slip by
  // during the sign-in.
  await page.locator('page-login #email input').fill(agent.email);
  await page.locator('page-login #password input').fill(agent.password);
  await page.locator('page-login ion-button', { hasText: 'Login' }).click();
  // The notification is sent only after the stream has answered; sent sooner, it could go out
  // before the page listens.
  await listening;
  // The id is read from the page's own storage, so the notification below goes to this browser and
  // no other device.
  const device = (await page.evaluate(() => localStorage.getItem('kelvara.push.deviceId')))!;
  // Only contents is given and no heading, which makes this the case of a notification without a
  // title.
  const notice = await request.post('/api/v1/notifications', {
    data: { app_id: PUSH_APP_ID, include_player_ids: [device], contents: { en: 'Your laundry is ready.' } },
  });
  expect(notice.ok()).toBe(true);
  const shown = page.locator('ion-alert.push-in-app-alert');
  await expect(shown.locator('.alert-message')).toHaveText('Your laundry is ready.');
  // With no title to take the name from, the dialog still has to be announced as "Notification".
  await expect(page.getByRole('alertdialog', { name: 'Notification' })).toBeVisible();
  await expectAccessible(page, shown);
});
