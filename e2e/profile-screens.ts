/*
 * Turns work on the profile tab into steps and readings that several tests share. openProfile
 * signs in and waits for the tab's screen; after that the caller opens a picture source alert, and
 * fromLibrary or fromCamera answers it, with acceptCrop to follow where the flow has a crop step.
 * Uploads are then checked from the other side, through the agent's record and the stored object.
 */
import type { Locator, Page } from '@playwright/test';
import { createAgent, signInAs, type Agent } from './agents';
import type { TestBackend } from './backend';
import { expect } from './fixtures';

/** The profile tab's screens as the profile tests drive them: its stack, the picture sources, stored objects. */

export const BUCKET = 'demo-kelvara.appspot.com';

/**
 * No credentials are sent, so a 200 shows that the address is enough by itself to fetch the
 * object.
 */
export async function download(url: string): Promise<Buffer> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

/** The stored object's metadata as the administration sees it, or null when there is none. */
export async function storedObject(backend: TestBackend, path: string): Promise<{ contentType: string } | null> {
  // The slashes of the path are encoded too, because the object name has to stay one segment of
  // the URL.
  const res = await fetch(`${backend.url}/v0/b/${BUCKET}/o/${encodeURIComponent(path)}`, {
    headers: { Authorization: `Bearer ${backend.adminToken}` },
  });
  if (res.status === 404) return null;
  expect(res.status).toBe(200);
  return (await res.json()) as { contentType: string };
}

/** The download address of a stored object, as the profile field holds it. */
export const addressOf = (path: string) => new RegExp(`/o/${encodeURIComponent(path).replace(/[.]/g, '\\.')}\\?alt=media&token=`);

/**
 * A field that is absent reads as empty text, so a poll goes on instead of throwing; the record
 * itself must exist.
 */
export async function profileField(backend: TestBackend, agent: Agent, field: string): Promise<string> {
  return String((await backend.get<Record<string, unknown>>(`agentProfile/${agent.uid}`))[field] ?? '');
}

export const profileTab = (page: Page) => page.locator('ion-tab[tab="profil-agent"]');
/** The screens on the profile tab's stack, bottom first. */
export const tabStack = (page: Page) =>
  profileTab(page).locator('ion-nav').evaluate(async (nav) => {
    const el = nav as HTMLIonNavElement;
    return { length: await el.getLength(), screens: Array.from(el.children).map((c) => c.tagName.toLowerCase()) };
  });

/** The screen in front on the profile tab. */
export const front = (page: Page, selector: string): Locator => profileTab(page).locator(`${selector}:not(.ion-page-hidden)`).last();

export async function openProfile(page: Page, agent: Agent): Promise<Locator> {
  await signInAs(page, agent);
  await page.locator('ion-tab-button[tab="profil-agent"]').click();
  const profile = front(page, 'page-profil-agent');
  await expect(profile.locator('.total-job')).toBeVisible();
  return profile;
}

export async function chooseSource(page: Page, title: string, button: 'Kamera' | 'Galeri' | 'Batal'): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('button.alert-button')).toHaveText(['Kamera', 'Galeri', 'Batal']);
  await alert.locator('button.alert-button', { hasText: button }).click();
  // The next step may open another alert, and one that is still closing would match the same
  // locator.
  await expect(alert).toHaveCount(0);
}

export async function fromLibrary(page: Page, title: string, file: Buffer): Promise<void> {
  // The listener has to be in place before the tap that opens the chooser, so the promise is
  // created first and awaited after it.
  const chooser = page.waitForEvent('filechooser');
  await chooseSource(page, title, 'Galeri');
  await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: file });
}

export async function fromCamera(page: Page, title: string): Promise<void> {
  await chooseSource(page, title, 'Kamera');
  const shutter = page.locator('.camera-layer .camera-shutter');
  await expect(shutter).toBeEnabled();
  await shutter.click();
}

export async function acceptCrop(page: Page): Promise<void> {
  await page.locator('.camera-crop .crop-done').click();
  await expect(page.locator('.camera-layer')).toHaveCount(0);
}

/** Two fingers moving apart from `from` to `to` pixels either side of the box's centre. */
export async function pinch(page: Page, box: { x: number; y: number; width: number; height: number }, from: number, to: number) {
  // Two simultaneous touches are sent through the DevTools protocol, which ties this helper to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const fingers = (d: number) => [{ x: cx - d, y: cy, id: 1 }, { x: cx + d, y: cy, id: 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  // Eight moves make a gradual gesture: from 40 to 160 the offsets are 55, 70 and so on up to 160,
  // and the gap between the fingers grows fourfold.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * step) / 8) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The profile test depends on the lower-case name to see that the capitals come from the screen.
 */
export const newAgent = (backend: TestBackend) =>
  createAgent(backend, { nama: 'siti aminah binti ali', phoneNo: '0139876543', negeri: 'Selangor', daerah: 'Petaling' });
