/*
 * One long walk through the app that measures the tappable controls of each screen it stops at.
 * The signed-out screens come first; then the account and records are stored, the agent logs in,
 * and the walk goes on through the tabs. Each measurement waits for something on its own screen,
 * since a control not yet drawn would go unmeasured. The findings gather in `screens` and are
 * judged together at the end, so one run reports the small controls of all the screens visited.
 */
import type { Page } from '@playwright/test';
import { createAgent } from './agents';
import { expect, test } from './fixtures';
import { tapUntil } from './taps';
import { loginScreen } from './ui';
import { KUANTAN, heldJobRecord } from '../backend/test/records';

// Every control an agent taps is at least 48 × 48 px, the least a finger hits reliably on a phone.

/** The screen in front: the last of its kind that its stack does not hide. */
const front = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`).last();

/** Tappable controls on the page (outside hidden screens) smaller than 48 × 48 px, one line each. */
function smallTargets(page: Page): Promise<string[]> {
  // Runs in the browser and returns text, because elements cannot be handed back to the test.
  return page.evaluate(() => {
    const selector = 'ion-button, ion-back-button, ion-tab-button, ion-select, a[href], button:not(ion-button button), [role="button"]';
    // Controls without a drawn box are skipped, as are those inside another control, where the
    // outer one is the target; that search starts at the parent because `closest` would match the
    // element itself. Sizes are compared unrounded but printed rounded: a height of 47.6 is
    // listed, and reads as 48.
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((el) => !el.closest('.ion-page-hidden, ion-tab:not(.tab-selected)') && el.getClientRects().length > 0
        && !el.parentElement?.closest('ion-button, ion-back-button, ion-tab-button'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 48 || box.height < 48)
      .map(({ el, box }) => `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} ${Math.round(box.width)}×${Math.round(box.height)}`);
  });
}

test('the controls of every screen are at least 48 × 48 px', async ({ page, backend }) => {
  await page.goto('/');
  await expect(page.locator('page-login')).toBeVisible();
  const screens: Record<string, string[]> = { login: await smallTargets(page) };
  for (const segment of ['signup', 'password-reset']) {
    // Only the part after `#` changes, so the running app moves to the screen without a reload and
    // earlier pages may still be in the document; hence `front`.
    await page.goto(`/#/${segment}`);
    await expect(front(page, `page-${segment}`)).toBeVisible();
    screens[segment] = await smallTargets(page);
  }

  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  // Gives the accepted-jobs tab the row that is tapped further down.
  await backend.set('job/j-held', heldJobRecord('j-held', agent));
  // Exactly one product, which the catalogue step relies on when it waits for one item and taps
  // it.
  await backend.set('produk', { k1: { namaProduk: 'Hanger', descProduk: 'Plastic', hargaProduk: 2, jenisProduk: 'agent' } });
  await backend.set('status/prodStatus', { status: 'enabled' });
  await page.goto('/#/login');
  await loginScreen(page).locator('#email input').fill(agent.email);
  await loginScreen(page).locator('#password input').fill(agent.password);
  await loginScreen(page).locator('ion-button', { hasText: 'Login' }).click();
  await expect(page.locator('page-verification .verified')).toBeVisible();
  screens['welcome'] = await smallTargets(page);
  // `gone` matters here: the whole document is measured, so a welcome screen still leaving would
  // be counted with the job list.
  await tapUntil(page.locator('page-verification img.logo'), page.locator('page-job-senarai'), {
    gone: page.locator('page-verification'), settle: 1_000, timeout: 20_000,
  });
  screens['job list'] = await smallTargets(page);
  await front(page, 'page-job-senarai').locator('ion-button.about').click();
  await expect(front(page, 'page-info-app')).toBeVisible();
  screens['about'] = await smallTargets(page);

  await page.locator('ion-tab-button[tab="job-diterima"]').click();
  await front(page, 'page-job-diterima').locator('job-row').click();
  await expect(front(page, 'page-job-diterima-info').locator('ion-button.call')).toBeVisible();
  screens['held job'] = await smallTargets(page);

  await page.locator('ion-tab-button[tab="produk"]').click();
  await expect(front(page, 'page-produk').locator('ion-item')).toHaveCount(1);
  screens['catalogue'] = await smallTargets(page);
  await front(page, 'page-produk').locator('ion-item').click();
  await expect(front(page, 'page-produk-info').locator('#noUnit input')).toHaveValue('No. 1');
  screens['product order'] = await smallTargets(page);

  await page.locator('ion-tab-button[tab="profil-agent"]').click();
  await expect(front(page, 'page-profil-agent').locator('.nama')).toHaveText('Ali Agent');
  screens['profile'] = await smallTargets(page);
  await front(page, 'page-profil-agent').locator('ion-button.documents').click();
  await expect(front(page, 'page-important-doc').locator('ion-button.upload-ic')).toBeVisible();
  screens['documents'] = await smallTargets(page);
  // Back to the profile first, as the edit button is on that screen and not on the documents one.
  await front(page, 'page-important-doc').locator('ion-back-button').click();
  await front(page, 'page-profil-agent').locator('ion-button.edit').click();
  await expect(front(page, 'page-edit-profile').locator('#newNama input')).toHaveValue('Ali Agent');
  screens['edit profile'] = await smallTargets(page);
  await page.goto('/#/upload-ic');
  await expect(front(page, 'page-upload-ic')).toBeVisible();
  screens['upload'] = await smallTargets(page);

  // The expected value has the same names, each with an empty list. If `signup` held one entry and
  // `login` none, the difference shown would be that entry under `signup`, naming both screen and
  // control.
  expect(screens).toEqual(Object.fromEntries(Object.keys(screens).map((name) => [name, []])));
});
