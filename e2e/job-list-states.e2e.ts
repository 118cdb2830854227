import type { Locator } from '@playwright/test';
import { createAgent, signInAs } from './agents';
import { expect, test } from './fixtures';
import { KUANTAN, heldJobRecord, openJobRecord } from '../backend/test/records';

// What the job lists show besides their rows: a neutral placeholder for a job picture that is missing or does
// not load (never the browser's broken-image icon); a list with no row stays empty, with no placeholder text.

/** Whether `picture` shows a loaded image (true), the placeholder (false), or neither yet (undefined). */
const pictureState = (picture: Locator) => picture.evaluate((el) => {
  const img = el.querySelector('img');
  if (el.classList.contains('empty')) return img === null ? false : undefined;
  return img !== null && img.complete && img.naturalWidth > 0 ? true : undefined;
});

test('a job picture that is empty, absent or fails to load shows the placeholder, in the row and in the detail', async ({ page, backend }) => {
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  const cases = [
    ['j1', '/img/logo.png', true],
    ['j2', '', false],
    ['j3', null, false],
    ['j4', '/img/no-such-picture.png', false],
    ['j5', 'http://127.0.0.1:9/unreachable.png', false],
  ] as const;
  for (const [key, jobGambar] of cases) {
    await backend.set(`job/${key}`, openJobRecord(key, { jobGambar, jobServis: `job ${key}`, jobWaktu: Number(key.slice(1)) }));
  }
  await signInAs(page, agent);
  const rows = page.locator('page-job-senarai job-row');
  await expect(rows).toHaveCount(cases.length);
  for (const [key, , loads] of cases) {
    await expect.poll(() => pictureState(rows.filter({ hasText: `job ${key}` }).locator('job-picture')), key).toBe(loads);
  }

  await rows.filter({ hasText: 'job j4' }).click();
  const detail = page.locator('page-job-senarai-info');
  await expect(detail.locator('.servis')).toHaveText('job j4');
  await expect.poll(() => pictureState(detail.locator('job-picture'))).toBe(false);
});

test('an empty list shows no placeholder text, and the first row that arrives is shown', async ({ page, backend }) => {
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  await signInAs(page, agent);
  for (const [tab, screen, record] of [
    ['job-senarai', 'page-job-senarai', () => openJobRecord('j1')],
    ['job-diterima', 'page-job-diterima', () => heldJobRecord('j2', agent)],
  ] as const) {
    await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    const list = page.locator(screen);
    await expect(list.locator('ion-title')).toBeVisible();
    await expect(list.locator('ion-content')).toHaveText('');
    await backend.set(`job/${record().jobID}`, record());
    await expect(list.locator('job-row')).toHaveCount(1);
  }
});
