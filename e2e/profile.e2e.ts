/*
 * Drives the agent's profile screens in a real page through Playwright and compares what they show
 * with what the test backend holds. Each test creates an agent of its own, signs in, and then
 * works through buttons, alerts, file choosers and the camera layer as a user would. Small helpers
 * cover the recurring steps: choosing a picture source, reading a record field, and reading the
 * stack of screens on the profile tab. Uploads and live updates finish after the tap that starts
 * them, so their results are polled, and one-shot reads come after a wait that shows the state has
 * arrived. The pictures are generated in code with known sizes, which lets a stored file be
 * compared by the width and height in its header.
 */
import type { Locator, Page } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';
import { createAgent, signInAs, type Agent } from './agents';
import type { TestBackend } from './backend';
import { expect, test } from './fixtures';

const BUCKET = 'demo-kelvara.appspot.com';

/** A solid PNG of the given size, as a picture on the agent's disk. */
function png(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  // One PNG scanline: a filter byte followed by three bytes per pixel. The filter byte stays 0
  // from `alloc`, meaning no filtering, which is why the pixels start at offset 1.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // CRC covers type and data together; swapping the two makes decoders reject the file.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, tail]);
  };
  // The header is 13 bytes: width, height, then 8 bits per channel and colour type 2 (RGB without
  // alpha). The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  // The fixed signature must come first. All rows are the same buffer repeated `height` times and
  // compressed as a single zlib stream, as IDAT data has to be.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The size a PNG file declares; fails for anything that is not PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // Byte 0 of the signature is not ASCII, so the check reads bytes 1 to 3. Width sits at offset 16
  // because 8 signature bytes, 4 length bytes and 4 type bytes come before it; height follows at
  // 20.
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function download(url: string): Promise<Buffer> {
  const res = await fetch(url);
  // `fetch` resolves on HTTP errors too, so without this check an error body would be handed on as
  // if it were the picture.
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

/** The stored object's metadata as the administration sees it, or null when there is none. */
async function storedObject(backend: TestBackend, path: string): Promise<{ contentType: string } | null> {
  // Encoding the whole path turns its slashes into `%2F`, so the object name stays one segment of
  // the URL.
  const res = await fetch(`${backend.url}/v0/b/${BUCKET}/o/${encodeURIComponent(path)}`, {
    headers: { Authorization: `Bearer ${backend.adminToken}` },
  });
  // Must come before the status check: a missing object is an ordinary answer here, while any
  // other status than 200 fails the test.
  if (res.status === 404) return null;
  expect(res.status).toBe(200);
  return (await res.json()) as { contentType: string };
}

/** The download address of a stored object, as the profile field holds it. */
const addressOf = (path: string) => new RegExp(`/o/${encodeURIComponent(path).replace(/[.]/g, '\\.')}\\?alt=media&token=`);

async function profileField(backend: TestBackend, agent: Agent, field: string): Promise<string> {
  // An absent field becomes empty text rather than "undefined", so a poll that waits for an
  // address simply fails to match and tries again.
  return String((await backend.get<Record<string, unknown>>(`agentProfile/${agent.uid}`))[field] ?? '');
}

const profileTab = (page: Page) => page.locator('ion-tab[tab="profil-agent"]');
/** The screens on the profile tab's stack, bottom first. */
const tabStack = (page: Page) =>
  profileTab(page).locator('ion-nav').evaluate(async (nav) => {
    // Reads both the nav's own count and its child elements, so a screen that was popped but left
    // in the DOM, or the reverse, shows up as a mismatch. This is a single snapshot; while a
    // transition may still be running, callers poll it.
    const el = nav as HTMLIonNavElement;
    return { length: await el.getLength(), screens: Array.from(el.children).map((c) => c.tagName.toLowerCase()) };
  });

/** The screen in front on the profile tab. */
const front = (page: Page, selector: string): Locator => profileTab(page).locator(`${selector}:not(.ion-page-hidden)`).last();

async function openProfile(page: Page, agent: Agent): Promise<Locator> {
  await signInAs(page, agent);
  await page.locator('ion-tab-button[tab="profil-agent"]').click();
  // A locator is looked up anew at each use, so this one follows the stack: after another profile
  // is pushed, it resolves to whichever visible profile is last.
  const profile = front(page, 'page-profil-agent');
  // Waits until the profile has rendered before handing it to the test.
  await expect(profile.locator('.total-job')).toBeVisible();
  return profile;
}

/**
 * Takes one snapshot of the star names from left to right and does not retry, so tests that change
 * the rating wrap it in `expect.poll`.
 */
const stars = (profile: Locator) =>
  profile.locator('star-rating ion-icon').evaluateAll((icons) => icons.map((i) => i.getAttribute('data-star')));
const F = 'star';
const H = 'star-half';
const E = 'star-outline';

async function chooseSource(page: Page, title: string, button: 'Kamera' | 'Galeri' | 'Batal'): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  // Comparing with an array fixes the number of buttons as well as their order.
  await expect(alert.locator('button.alert-button')).toHaveText(['Kamera', 'Galeri', 'Batal']);
  await alert.locator('button.alert-button', { hasText: button }).click();
  // Waits until the alert has left the DOM; otherwise its backdrop could take the next tap, and a
  // later `ion-alert` lookup could find the old one.
  await expect(alert).toHaveCount(0);
}

async function fromLibrary(page: Page, title: string, file: Buffer): Promise<void> {
  // The wait starts before the tap and is awaited after it. Started afterwards, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await chooseSource(page, title, 'Galeri');
  await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: file });
}

/**
 * Ends at the shutter. Whether a crop step follows depends on the picture: the profile picture
 * needs `acceptCrop` next, the documents do not.
 */
async function fromCamera(page: Page, title: string): Promise<void> {
  await chooseSource(page, title, 'Kamera');
  const shutter = page.locator('.camera-layer .camera-shutter');
  await expect(shutter).toBeEnabled();
  await shutter.click();
}

async function acceptCrop(page: Page): Promise<void> {
  await page.locator('.camera-crop .crop-done').click();
  await expect(page.locator('.camera-layer')).toHaveCount(0);
}

/** Two fingers moving apart from `from` to `to` pixels either side of the box's centre. */
async function pinch(page: Page, box: { x: number; y: number; width: number; height: number }, from: number, to: number) {
  // Playwright's touchscreen only taps with one finger, so the gesture goes through the DevTools
  // protocol, which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // The ids stay the same across events so that each point is tracked as the same finger.
  const fingers = (d: number) => [{ x: cx - d, y: cy, id: 1 }, { x: cx + d, y: cy, id: 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  // Eight even moves, so the page sees a gesture and not a jump: from 40 to 160 the distance goes
  // 55, 70, 85 and so on up to 160.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * step) / 8) });
  }
  // An empty list of points lifts both fingers.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The name is lower case on purpose: the profile test needs to tell the stored text from its
 * capitalised display. The other values asserted in the tests, such as the IC number and the
 * street, come from `createAgent`.
 */
const newAgent = (backend: TestBackend) =>
  createAgent(backend, { nama: 'siti aminah binti ali', phoneNo: '0139876543', negeri: 'Selangor', daerah: 'Petaling' });

test('the profile shows the record, the total, the penalty and the stars, all live', async ({ page, backend }) => {
  const agent = await newAgent(backend);
  const profile = await openProfile(page, agent);

  await expect(profile.locator('.nama')).toHaveText('siti aminah binti ali');
  // `toHaveText` compares the text in the DOM, while `innerText` gives it as rendered, with CSS
  // capitalisation applied. Together the two lines show that only the display is capitalised and
  // the text itself is left alone.
  expect(await profile.locator('.nama').evaluate((el) => (el as HTMLElement).innerText)).toBe('Siti Aminah Binti Ali');
  await expect(profile.locator('.email')).toHaveText(agent.email);
  await expect(profile.locator('.ic')).toHaveText('IC: 900101-01-1234');
  await expect(profile.locator('.phone')).toHaveText('Phone: 0139876543');
  await expect(profile.locator('.alamat')).toHaveText('No. 1, Jalan Mawar, 50000, Petaling, Selangor');
  await expect(profile.locator('.total-job')).toHaveText('Total Job: 0');
  await expect(profile.locator('.picture img')).toHaveAttribute('src', `${backend.url}/img/default-profile.png`);
  await expect(profile.locator('.penalty')).toHaveCount(0);
  expect(await stars(profile)).toEqual([E, E, E, E, E]);

  // Turns a list such as 5, 4 into `{ r0: { rating: 5 }, r1: { rating: 4 } }`. Writing it at
  // `rating/<uid>` replaces the former ratings, so a shorter list leaves none behind.
  const ratings = (...values: number[]) => Object.fromEntries(values.map((rating, i) => [`r${i}`, { rating }]));
  // The score is the sum of the ratings divided by the job count, not by the number of ratings,
  // rounded to one decimal. For example 5 + 4 + 5 = 14 over 4 jobs is 3.5: three full stars, a
  // half and an empty one. 39 over 20 is 1.95, which rounds to 2.0 and so shows no half star. With
  // no jobs there is nothing to divide by, and all five stay empty.
  const cases: Array<[number[], number, string[]]> = [
    [[5, 4, 5], 4, [F, F, F, H, E]], // 3.5
    [[5, 5, 5, 5, 5, 5, 5, 4], 20, [F, F, E, E, E]], // 39 over 20 jobs: 2.0
    [[3, 2], 4, [F, H, E, E, E]], // 1.25 goes up to 1.3
    [[5, 5], 0, [E, E, E, E, E]],
  ];
  for (const [values, totalJob, shown] of cases) {
    await backend.set(`rating/${agent.uid}`, ratings(...values));
    await backend.update(`agentProfile/${agent.uid}`, { totalJob });
    // Waiting for the new total shows that the second write has reached the screen. The stars
    // depend on both writes and may pass through an intermediate state, hence the poll below.
    await expect(profile.locator('.total-job')).toHaveText(`Total Job: ${totalJob}`);
    await expect.poll(() => stars(profile)).toEqual(shown);
  }
  // A change of the job count alone changes the stars.
  await backend.set(`rating/${agent.uid}`, ratings(5, 4, 5));
  // Brings back 14 over 4 jobs, since the last case left the stars empty; the next update then
  // touches `totalJob` and nothing else.
  await backend.update(`agentProfile/${agent.uid}`, { totalJob: 4 });
  await expect.poll(() => stars(profile)).toEqual([F, F, F, H, E]);
  await backend.update(`agentProfile/${agent.uid}`, { totalJob: 7 });
  await expect.poll(() => stars(profile)).toEqual([F, F, E, E, E]); // 14 over 7 jobs: 2.0

  await backend.update(`eWalletAgent/${agent.uid}`, { eDenda: -2, eDendaV: 2 });
  await expect(profile.locator('.penalty')).toHaveText('Penalty: RM2');
  // At zero the line disappears altogether instead of reading "RM0".
  await backend.update(`eWalletAgent/${agent.uid}`, { eDenda: 0, eDendaV: 0 });
  await expect(profile.locator('.penalty')).toHaveCount(0);

  // A missing field takes away its own line, and the phone line shows that the rest of the record
  // is still rendered.
  await backend.remove(`agentProfile/${agent.uid}/identityC`);
  await expect(profile.locator('.ic')).toHaveCount(0);
  await expect(profile.locator('.phone')).toHaveText('Phone: 0139876543');
});

test('editing writes the nine fields and pushes a new profile whose back control returns to the form', async ({ page, backend }) => {
  const agent = await newAgent(backend);
  // A field the record lacks reaches the form empty and is written as empty text.
  await backend.remove(`agentProfile/${agent.uid}/poskod`);
  // Read after the removal, so `before` has no `poskod`; the final comparison has to add it as
  // empty text.
  const before = await backend.get<Record<string, unknown>>(`agentProfile/${agent.uid}`);
  const profile = await openProfile(page, agent);
  await profile.locator('ion-button.edit').click();
  const form = front(page, 'page-edit-profile');
  const field = (id: string) => form.locator(`#${id} input`);
  const select = (id: string) => form.locator(`ion-select#${id}`);
  // `ion-select` is a custom element whose value is a property, so it is read from the element
  // itself. This read does not retry; the input checks come first and wait for the form to be
  // filled.
  const selectValue = (id: string) => select(id).evaluate((el) => (el as HTMLIonSelectElement).value as unknown);

  await expect(field('newNama')).toHaveValue('siti aminah binti ali');
  await expect(field('newKP')).toHaveValue('900101-01-1234');
  await expect(field('newPH')).toHaveValue('0139876543');
  await expect(field('alNoUnit')).toHaveValue('No. 1');
  await expect(field('alAlamat')).toHaveValue('Jalan Mawar');
  await expect(field('alPoskod')).toHaveValue('');
  expect(await selectValue('negeri')).toBe('Selangor');
  expect(await selectValue('daerah')).toBe('Petaling');

  await field('newNama').fill('Nur Aisyah');
  // Emptied to see how the full address copes with missing parts.
  await field('alNoUnit').fill('');
  await select('negeri').click();
  // `hasText` matches any part of the text, so `first()` keeps the click on one option should
  // several contain the word.
  await page.locator('ion-alert button.alert-radio-button', { hasText: 'Johor' }).first().click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  // The next picker is an `ion-alert` too, so the first one has to be gone before the second is
  // opened.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The former city stays, and shows in its picker, until another is picked; the list is now Johor's.
  const cityShown = select('daerah').locator('.select-text');
  expect(await selectValue('daerah')).toBe('Petaling');
  await expect(cityShown).toHaveText('Petaling');
  await select('daerah').click();
  await expect(page.locator('ion-alert button.alert-radio-button:not([disabled])', { hasText: 'Johor Bahru' })).toBeVisible();
  // Counts only enabled options: the former city may still be listed as a disabled entry, but it
  // can no longer be picked.
  await expect(page.locator('ion-alert button.alert-radio-button:not([disabled])', { hasText: 'Petaling' })).toHaveCount(0);
  await page.locator('ion-alert button.alert-radio-button', { hasText: 'Johor Bahru' }).click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(cityShown).toHaveText('Johor Bahru');

  await form.locator('#update').click();
  const fresh = front(page, 'page-profil-agent');
  await expect(fresh.locator('.nama')).toHaveText('Nur Aisyah');
  // The parts are unit, street, postcode, city and state, joined with a comma and a space even
  // when empty. That explains the leading comma and the gap before "Johor Bahru".
  await expect(fresh.locator('.alamat')).toHaveText(', Jalan Mawar, , Johor Bahru, Johor');
  // Compares the whole record, so a lost field or an extra one fails as surely as a wrong value.
  expect(await backend.get(`agentProfile/${agent.uid}`)).toEqual({
    ...before,
    nama: 'Nur Aisyah', identityC: '900101-01-1234', phoneNo: '0139876543',
    noUnit: '', alamat: 'Jalan Mawar', poskod: '', negeri: 'Johor', daerah: 'Johor Bahru',
    alamatPenuh: ', Jalan Mawar, , Johor Bahru, Johor',
  });
  // Saving pushes a second profile on top of the form instead of going back to the first, hence
  // three screens.
  await expect.poll(() => tabStack(page)).toEqual({ length: 3, screens: ['page-profil-agent', 'page-edit-profile', 'page-profil-agent'] });

  await fresh.locator('ion-back-button').click();
  await expect(front(page, 'page-edit-profile').locator('#newNama input')).toHaveValue('Nur Aisyah');
  // Going back removes just the new profile; the first one and the form remain.
  await expect.poll(async () => (await tabStack(page)).length).toBe(2);
});

test('profile pictures from the library and the camera are stored, linked and shown', async ({ page, backend }) => {
  const agent = await newAgent(backend);
  const object = `profilePictures/agents/${agent.uid}/profilePicture.png`;
  const profile = await openProfile(page, agent);

  await profile.locator('button.picture').click();
  // Deliberately not square: the accepted crop has to come out as 1000 by 1000 whatever the shape
  // of the source.
  await fromLibrary(page, 'Gambar Profil', png(1200, 800, [200, 30, 30]));
  await acceptCrop(page);
  // The new root comes at once; the address follows when the store completes.
  await expect.poll(() => tabStack(page)).toEqual({ length: 1, screens: ['page-profil-agent'] });
  await expect.poll(() => profileField(backend, agent, 'gambarProfil')).toMatch(addressOf(object));
  const fromFile = await profileField(backend, agent, 'gambarProfil');
  expect(pngSize(await download(fromFile))).toEqual({ width: 1000, height: 1000 });
  expect(await storedObject(backend, object)).toMatchObject({ contentType: 'image/png' });
  // The picture must use the very address stored in the record, token included.
  await expect(front(page, 'page-profil-agent').locator('.picture img')).toHaveAttribute('src', fromFile);

  await front(page, 'page-profil-agent').locator('button.picture').click();
  await fromCamera(page, 'Gambar Profil');
  await acceptCrop(page);
  // Both sources write to the same object path, so the old address would already match
  // `addressOf`. Only the full address tells the second upload from the first, so the poll waits
  // for it to differ and the path is checked afterwards.
  await expect.poll(() => profileField(backend, agent, 'gambarProfil')).not.toBe(fromFile);
  const fromCameraAddress = await profileField(backend, agent, 'gambarProfil');
  expect(fromCameraAddress).toMatch(addressOf(object));
  expect(pngSize(await download(fromCameraAddress))).toEqual({ width: 1000, height: 1000 });
  await expect(front(page, 'page-profil-agent').locator('.picture img')).toHaveAttribute('src', fromCameraAddress);
  await expect.poll(async () => (await tabStack(page)).length).toBe(1);
});

test('a bill from the camera, then one from the library, leaves both objects and links the second', async ({ page, backend }) => {
  const agent = await newAgent(backend);
  // The two paths differ by one letter: the camera writes `bilPicture.png` and the library
  // `bilPictures.png`. The second upload therefore does not overwrite the first.
  const cameraObject = `bilPictures/agents/${agent.uid}/bilPicture.png`;
  const libraryObject = `bilPictures/agents/${agent.uid}/bilPictures.png`;
  const profile = await openProfile(page, agent);
  await profile.locator('ion-button.documents').click();
  let docs = front(page, 'page-important-doc');

  await docs.locator('ion-button.upload-bil').click();
  await fromCamera(page, 'Gambar Bil Rumah');
  await expect(page.locator('.camera-crop')).toHaveCount(0);
  // Uploading makes the documents screen the new root, so the profile beneath it is gone from the
  // stack.
  await expect.poll(() => tabStack(page)).toEqual({ length: 1, screens: ['page-important-doc'] });
  await expect.poll(() => profileField(backend, agent, 'gambarBil')).toMatch(addressOf(cameraObject));
  docs = front(page, 'page-important-doc');
  await expect(docs.locator('swiper-slide.bil img')).toHaveAttribute('src', await profileField(backend, agent, 'gambarBil'));

  await docs.locator('ion-button.upload-bil').click();
  await fromLibrary(page, 'Gambar Bil Rumah', png(300, 200, [30, 30, 200]));
  // The field already holds the camera's address, but that one lacks the final "s" and cannot
  // match, so the poll ends only when the library upload has been linked.
  await expect.poll(() => profileField(backend, agent, 'gambarBil')).toMatch(addressOf(libraryObject));
  const bil = await profileField(backend, agent, 'gambarBil');
  // Documents are not scaled or cropped.
  expect(pngSize(await download(bil))).toEqual({ width: 300, height: 200 });
  expect(await storedObject(backend, cameraObject)).toMatchObject({ contentType: 'image/png' });
  expect(await storedObject(backend, libraryObject)).toMatchObject({ contentType: 'image/png' });
  await expect.poll(() => tabStack(page)).toEqual({ length: 1, screens: ['page-important-doc'] });
  await expect(front(page, 'page-important-doc').locator('swiper-slide.bil img')).toHaveAttribute('src', bil);
  // A bill upload must leave the identity card's field at its default picture.
  expect(await profileField(backend, agent, 'gambarIC')).toBe(`${backend.url}/img/default-document.png`);
});

test('"Batal" and a cancelled camera change nothing; the cancellation reaches the debug log', async ({ page, backend }) => {
  const agent = await newAgent(backend);
  const errors: string[] = [];
  // Registered before signing in, because console messages sent before a listener exists are not
  // delivered to it later.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const before = await backend.get(`agentProfile/${agent.uid}`);
  const profile = await openProfile(page, agent);

  await profile.locator('button.picture').click();
  await chooseSource(page, 'Gambar Profil', 'Batal');
  await profile.locator('button.picture').click();
  await chooseSource(page, 'Gambar Profil', 'Kamera');
  await page.locator('.camera-layer .camera-cancel').click();
  await expect(page.locator('.camera-layer')).toHaveCount(0);
  // Exactly one entry is expected although two dialogs have been dismissed by now: "Batal" logs
  // nothing, and only the cancelled camera does. Other console errors are filtered out by the
  // prefix.
  await expect.poll(() => errors.filter((e) => e.startsWith('ERROR -> '))).toEqual([
    'ERROR -> {"name":"PictureCancelledError","message":"No picture was taken or chosen"}',
  ]);
  // The stack still holds the original profile alone.
  await expect.poll(() => tabStack(page)).toEqual({ length: 1, screens: ['page-profil-agent'] });

  await profile.locator('ion-button.documents').click();
  const docs = front(page, 'page-important-doc');
  await docs.locator('ion-button.upload-ic').click();
  await chooseSource(page, 'Gambar Kad Pengenalan', 'Batal');
  await docs.locator('ion-button.upload-bil').click();
  await chooseSource(page, 'Gambar Bil Rumah', 'Batal');
  await expect.poll(() => tabStack(page)).toEqual({ length: 2, screens: ['page-profil-agent', 'page-important-doc'] });
  expect(await backend.get(`agentProfile/${agent.uid}`)).toEqual(before);
  // Looks in the store itself, since an object uploaded without being linked would not show in the
  // record.
  for (const object of ['profilePictures/%s/profilePicture.png', 'icPictures/%s/icPicture.png', 'bilPictures/%s/bilPicture.png']) {
    expect(await storedObject(backend, object.replace('%s', `agents/${agent.uid}`))).toBeNull();
  }
});

test('the documents slider loops both ways and a tapped slide opens the viewer on its address', async ({ page, backend }) => {
  const agent = await newAgent(backend);
  // Two pictures the backend already serves are enough here. They differ, so the viewer's address
  // tells which slide was tapped.
  const ic = `${backend.url}/img/default-document.png`;
  const bil = `${backend.url}/img/default-profile.png`;
  await backend.update(`agentProfile/${agent.uid}`, { gambarIC: ic, gambarBil: bil });
  const profile = await openProfile(page, agent);
  await profile.locator('ion-button.documents').click();
  const docs = front(page, 'page-important-doc');
  await expect(docs.locator('swiper-slide.ic img')).toHaveAttribute('src', ic);
  await expect(docs.locator('swiper-slide.bil img')).toHaveAttribute('src', bil);
  // Swipes land on the slider only once the screen has slid in.
  await expect(profileTab(page).locator('page-profil-agent')).toHaveClass(/ion-page-hidden/);

  const slider = docs.locator('swiper-container');
  // The slide's own class, `ic` or `bil`, comes first in the attribute, ahead of those the slider
  // adds, so the first word names the active slide.
  const active = () => docs.locator('swiper-slide.swiper-slide-active').getAttribute('class').then((c) => (c ?? '').split(' ')[0]);
  const swipe = async (towards: 'left' | 'right') => {
    const box = (await slider.boundingBox())!;
    // Drags across 60 % of the width, from 80 % to 20 % for a swipe to the left, which moves to
    // the next slide.
    const [from, to] = towards === 'left' ? [0.8, 0.2] : [0.2, 0.8];
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * from, y);
    await page.mouse.down();
    // Intermediate moves let the slider follow the drag instead of seeing a single jump.
    await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
    await page.mouse.up();
  };
  await expect.poll(active).toBe('ic');
  await swipe('left');
  await expect.poll(active).toBe('bil');
  await swipe('left'); // on past the last slide
  await expect.poll(active).toBe('ic');
  await swipe('right'); // back past the first
  await expect.poll(active).toBe('bil');

  await docs.locator('swiper-slide.swiper-slide-active img').click();
  const viewer = page.locator('.viewer-layer');
  await expect(viewer.locator('img.viewer-picture')).toHaveAttribute('src', bil);
  // For a picture that is only scaled and moved, `a` in the matrix is the scale factor. A
  // transform of `none` parses as the identity matrix and reads as 1.
  const scale = () => viewer.locator('img.viewer-picture').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  await expect.poll(scale).toBe(1);
  const stage = (await viewer.locator('.viewer-stage').boundingBox())!;
  // Wheel events go to whatever lies under the mouse, so the pointer has to be over the picture
  // first. The negative delta scrolls up, which zooms in.
  await page.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2);
  await page.mouse.wheel(0, -400);
  await expect.poll(scale).toBeGreaterThan(1.2);
  await viewer.locator('.viewer-close').click();
  await expect(viewer).toHaveCount(0);

  // The viewer was opened from `bil`, so this swipe wraps round to `ic` again.
  await swipe('left');
  await expect.poll(active).toBe('ic');
  await docs.locator('swiper-slide.swiper-slide-active img').click();
  await expect(viewer.locator('img.viewer-picture')).toHaveAttribute('src', ic);
  // The second picture starts unscaled; the zoom of the first is not carried over.
  await expect.poll(scale).toBe(1);
  // The fingers end four times as far apart as they began (40 to 160), so a bound of 2.5 leaves
  // room for a gesture that is recognised a little late.
  await pinch(page, (await viewer.locator('.viewer-stage').boundingBox())!, 40, 160);
  await expect.poll(scale).toBeGreaterThan(2.5);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
});

test('the IC upload screen pushes a new profile at once and stores the picture', async ({ page, backend }) => {
  const agent = await newAgent(backend);
  await signInAs(page, agent);
  // Reachable by its segment only.
  await page.evaluate(() => (location.hash = '#/upload-ic'));
  // This screen lives on the root nav and not in the profile tab, so `front` and `tabStack` do not
  // apply here.
  const screen = page.locator('page-upload-ic');
  await expect(screen.locator('ion-title')).toHaveText('Upload');
  await screen.locator('ion-button.take-photo').click();
  const shutter = page.locator('.camera-layer .camera-shutter');
  await expect(shutter).toBeEnabled();
  await shutter.click();
  await expect(page.locator('page-profil-agent .total-job')).toBeVisible();
  // A one-shot read, which relies on the wait above for the profile to be on the stack.
  const root = await page.locator('#root-nav').evaluate((nav) => Array.from(nav.children).map((c) => c.tagName.toLowerCase()));
  expect(root).toEqual(['page-upload-ic', 'page-profil-agent']);
  await expect.poll(() => profileField(backend, agent, 'gambarIC')).toMatch(addressOf(`icPictures/agents/${agent.uid}/icPicture.png`));
  // The identity card is taken at the camera's largest size, not at the browser's default.
  const largest = await page.evaluate(async () => {
    // Asks the same camera for the limits it reports. The tracks are stopped afterwards so that
    // the device is released.
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const { width, height } = stream.getVideoTracks()[0]!.getCapabilities();
    stream.getTracks().forEach((t) => t.stop());
    return { width: width?.max, height: height?.max };
  });
  // Without this, a camera whose largest size is 640 by 480 would make the comparison below prove
  // nothing. A missing limit gives NaN, which fails here as well.
  expect(largest.width! * largest.height!).toBeGreaterThan(640 * 480);
  expect(pngSize(await download(await profileField(backend, agent, 'gambarIC')))).toEqual(largest);
});

test('a refused save ends in an alert with "Ok" that says why, and the form keeps the entries', async ({ page, backend }) => {
  const agent = await newAgent(backend);
  const before = await backend.get(`agentProfile/${agent.uid}`);
  const profile = await openProfile(page, agent);
  await profile.locator('ion-button.edit').click();
  const form = front(page, 'page-edit-profile');
  const pickOption = async (id: string, option: string) => {
    await form.locator(`ion-select#${id}`).click();
    await page.locator('ion-alert button.alert-radio-button', { hasText: option }).first().click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  };
  // A name longer than any real one, which the database refuses.
  const tooLong = 'N'.repeat(201);
  await form.locator('#newNama input').fill(tooLong);
  await form.locator('#update').click();

  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Profile not saved');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Your profile was not saved: the server refused it. Check that no entry is unusually long, then tap UPDATE again.');
  await expect(alert.locator('button.alert-button')).toHaveText(['Ok']);
  await alert.locator('button.alert-button').click();
  await expect(alert).toHaveCount(0);
  // A loading overlay left behind would cover the form and block the second attempt.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(form.locator('#newNama input')).toHaveValue(tooLong);
  await expect.poll(() => tabStack(page)).toEqual({ length: 2, screens: ['page-profil-agent', 'page-edit-profile'] });
  // The refused save must leave the record exactly as it was, with no field written on its own.
  expect(await backend.get(`agentProfile/${agent.uid}`)).toEqual(before);

  // Another state, the former city kept (it need not lie in that state): the save goes through.
  await form.locator('#newNama input').fill('Nur Aisyah');
  await pickOption('negeri', 'Johor');
  await expect(form.locator('ion-select#daerah .select-text')).toHaveText('Petaling');
  await form.locator('#update').click();
  await expect(front(page, 'page-profil-agent').locator('.nama')).toHaveText('Nur Aisyah');
  expect(await profileField(backend, agent, 'negeri')).toBe('Johor');
  expect(await profileField(backend, agent, 'daerah')).toBe('Petaling');
});

test('a 6000×4000 photo from the library is stored as the unscaled PNG of it (far above 10 MiB)', async ({ page, backend }) => {
  // The upload alone may take up to the 120 seconds allowed below, so the whole test needs a
  // longer limit than that.
  test.setTimeout(180_000);
  const agent = await newAgent(backend);
  const object = `bilPictures/agents/${agent.uid}/bilPictures.png`;
  const profile = await openProfile(page, agent);
  // A photo-like JPEG made in the page: gradients with grain, which PNG compresses about as it does a photo.
  const jpeg = Buffer.from(await page.evaluate(async () => {
    // This function runs in the browser, so it can use nothing from the test's scope, and its
    // result has to be serialisable; that is why the bytes travel back as base64 text.
    const [w, h] = [6000, 4000];
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d')!;
    const image = ctx.createImageData(w, h);
    // A fixed seed gives the same grain on every run, which keeps the compressed size stable.
    let seed = 12345;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // `Math.imul` keeps the low 32 bits exactly. A plain product could pass 2^53 and lose them
        // to rounding. `>>> 0` makes the result unsigned.
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        // Takes the top byte, as the low bits of such a generator repeat quickly, and reduces it
        // to 0 to 15.
        const grain = (seed >>> 24) % 16;
        const i = (y * w + x) * 4;
        // `& 255` drops the fraction and wraps instead of clamping: at the right edge 254.96 + 15
        // becomes 269, stored as 13. The fourth value makes the pixel opaque.
        image.data.set([(x * 255 / w + grain) & 255, (y * 255 / h + grain) & 255, ((x + y) * 128 / w + grain) & 255, 255], i);
      }
    }
    ctx.putImageData(image, 0, 0);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    let text = '';
    // Converted in slices of 32768 bytes, because spreading millions of bytes into one call would
    // exceed the engine's argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }), 'base64');
  // Browsers fall back to PNG when they cannot encode the requested type, so the JPEG signature is
  // checked before the file is used.
  expect(jpeg.subarray(0, 3).toString('hex')).toBe('ffd8ff');

  await profile.locator('ion-button.documents').click();
  const docs = front(page, 'page-important-doc');
  await docs.locator('ion-button.upload-bil').click();
  // Repeats the steps of `fromLibrary`, which would label the file as a PNG.
  const chooser = page.waitForEvent('filechooser');
  await chooseSource(page, 'Gambar Bil Rumah', 'Galeri');
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });

  await expect.poll(() => profileField(backend, agent, 'gambarBil'), { timeout: 120_000 }).toMatch(addressOf(object));
  const stored = await download(await profileField(backend, agent, 'gambarBil'));
  expect(pngSize(stored)).toEqual({ width: 6000, height: 4000 });
  expect(stored.length).toBeGreaterThan(10 * 1024 * 1024);
  // Uncompressed RGB would take 6000 × 4000 × 3 = 72,000,000 bytes, while 64 MiB is 67,108,864, so
  // the bound also shows that the stored PNG is compressed.
  expect(stored.length).toBeLessThan(64 * 1024 * 1024);
});
