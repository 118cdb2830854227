import type { Locator, Page } from '@playwright/test';
import { createAgent, signInAs, type Agent } from './agents';
import type { TestBackend } from './backend';
import { expect, test } from './fixtures';

// Photos from today's phones, stored unscaled: a 50 MP one is stored with its progress on the screen the agent
// lands on, and a picture that cannot be stored is told, naming it.

const front = (page: Page, selector: string): Locator =>
  page.locator('ion-tab[tab="profil-agent"]').locator(`${selector}:not(.ion-page-hidden)`).last();

async function profileField(backend: TestBackend, agent: Agent, field: string): Promise<string> {
  return String((await backend.get<Record<string, unknown>>(`agentProfile/${agent.uid}`))[field] ?? '');
}

async function openDocuments(page: Page, agent: Agent): Promise<void> {
  await signInAs(page, agent);
  await page.locator('ion-tab-button[tab="profil-agent"]').click();
  await front(page, 'page-profil-agent').locator('ion-button.documents').click();
  await expect(front(page, 'page-important-doc')).toBeVisible();
}

/**
 * Picks a photo of pure noise (the hardest for PNG) of the given size from the library for the identity card:
 * made in the page and handed to the app's own file chooser, as a picked file is.
 */
async function pickNoisePhoto(page: Page, width: number, height: number): Promise<void> {
  await front(page, 'page-important-doc').locator('ion-button.upload-ic').click();
  const alert = page.locator('ion-alert').filter({ hasText: 'Gambar Kad Pengenalan' });
  await expect(alert.locator('button.alert-button')).toHaveText(['Kamera', 'Galeri', 'Batal']);
  const chooser = page.waitForEvent('filechooser');
  await alert.locator('button.alert-button', { hasText: 'Galeri' }).click();
  const input = (await chooser).element();
  await input.evaluate(async (el, [w, h]) => {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d')!;
    const rows = 128;
    const band = ctx.createImageData(w, rows);
    const words = new Uint32Array(band.data.buffer);
    for (let y = 0; y < h; y += rows) {
      // getRandomValues fills at most 64 KiB at a time; alpha stays opaque, as in a photo.
      for (let i = 0; i < words.length; i += 16_384) crypto.getRandomValues(words.subarray(i, i + 16_384));
      for (let i = 0; i < words.length; i++) words[i]! |= 0xff000000;
      ctx.putImageData(band, 0, y);
    }
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const files = new DataTransfer();
    files.items.add(new File([blob], 'photo.png', { type: 'image/png' }));
    (el as HTMLInputElement).files = files.files;
    el.dispatchEvent(new Event('change'));
  }, [width, height] as const);
}

const newAgent = (backend: TestBackend) =>
  createAgent(backend, { nama: 'Siti Aminah', phoneNo: '0139876543', negeri: 'Selangor', daerah: 'Petaling' });

test('a 50 MP photo (8160×6120) from the library is stored unscaled, its progress shown on the screen moved to', async ({ page, backend }) => {
  test.setTimeout(240_000);
  const agent = await newAgent(backend);
  await openDocuments(page, agent);
  const before = await profileField(backend, agent, 'gambarIC');
  // Every text the picture's notices show, as they change.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { stripTexts: string[] }).stripTexts = seen;
    new MutationObserver(() => {
      for (const p of document.querySelectorAll('picture-progress .store, .picture-preparing')) seen.push(p.textContent?.trim() ?? '');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await pickNoisePhoto(page, 8160, 6120);

  const strip = front(page, 'page-important-doc').locator('picture-progress .store');
  await expect(strip).toHaveText(/Storing the identity card picture… \d+ %/, { timeout: 120_000 });
  await expect.poll(() => profileField(backend, agent, 'gambarIC'), { timeout: 120_000 }).not.toBe(before);
  await expect(strip).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // While the PNG was made the page said so; then the percent moved up as the chunks were confirmed.
  const texts = await page.evaluate(() => (window as unknown as { stripTexts: string[] }).stripTexts);
  expect(texts[0]).toBe('Preparing the picture…');
  const percents = [...new Set(texts.map((t) => Number(/Storing the identity card picture… (\d+) %/.exec(t)?.[1])).filter(Number.isFinite))];
  expect(percents.length).toBeGreaterThan(2);
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  const res = await fetch(await profileField(backend, agent, 'gambarIC'));
  const stored = Buffer.from(await res.arrayBuffer());
  expect([stored.readUInt32BE(16), stored.readUInt32BE(20)]).toEqual([8160, 6120]);
  // Far over the former limit of 64 MiB, under the 256 MiB one.
  expect(stored.length).toBeGreaterThan(128 * 1024 * 1024);
});

test('a picture too big to store is told at once, naming it; nothing is sent and the former picture stays', async ({ page, backend }) => {
  test.setTimeout(240_000);
  const agent = await newAgent(backend);
  await openDocuments(page, agent);
  const before = await profileField(backend, agent, 'gambarIC');
  let uploads = 0;
  page.on('request', (r) => { if (r.method() === 'POST' && r.url().includes('/v0/b/')) uploads += 1; });
  // 84 MP of noise: a PNG of about 270 MiB.
  await pickNoisePhoto(page, 10_240, 8_192);

  const alert = page.locator('ion-alert.picture-not-stored');
  await expect(alert.locator('.alert-title')).toHaveText('Picture not stored', { timeout: 180_000 });
  await expect(alert.locator('.alert-message')).toHaveText(
    /^The identity card picture is too big to store \(2\d\d MB; at most 256 MB can be stored\)\. Choose a smaller picture, or take one with the camera\. The former picture stays\.$/);
  await page.screenshot({ path: test.info().outputPath('too-big.png'), animations: 'disabled' });
  await alert.locator('button.alert-button', { hasText: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  expect(uploads).toBe(0);
  expect(await profileField(backend, agent, 'gambarIC')).toBe(before);
});

test('a refused store and a lost connection are each told in an alert naming the picture', async ({ page, backend }) => {
  test.setTimeout(150_000);
  const agent = await newAgent(backend);
  await openDocuments(page, agent);
  const before = await profileField(backend, agent, 'gambarIC');
  const alert = page.locator('ion-alert.picture-not-stored');

  await page.route('**/v0/b/**', (route) =>
    route.fulfill({ status: 403, contentType: 'application/json', body: '{"error":{"code":403,"message":"Permission denied."}}' }));
  await pickNoisePhoto(page, 640, 480);
  await expect(alert.locator('.alert-message')).toHaveText(
    'The server refused to store the identity card picture. Sign out and in again, then take or choose it once more. The former picture stays.');
  await alert.locator('button.alert-button', { hasText: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  await page.unrouteAll();

  // Every request for the picture fails as on a dead network; the SDK retries for a minute, then gives up.
  await page.route('**/v0/b/**', (route) => route.abort('internetdisconnected'));
  await pickNoisePhoto(page, 640, 480);
  const strip = front(page, 'page-important-doc').locator('picture-progress .store');
  await expect(strip).toHaveText(/The server has not answered: the identity card picture may still be stored when the connection returns\. 0 %/, { timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('stalled.png'), animations: 'disabled' });
  await expect(alert.locator('.alert-message')).toHaveText(
    'The identity card picture could not be stored: the connection to the server was lost. Take or choose it again once you are online. The former picture stays.',
    { timeout: 90_000 });
  await expect(strip).toHaveCount(0);
  expect(await profileField(backend, agent, 'gambarIC')).toBe(before);
});
