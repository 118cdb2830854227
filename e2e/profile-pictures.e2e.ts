/*
 * Exercises the picture flows end to end, from the choice of a source to the object in the store
 * and the address in the agent's record. Navigation does not wait for the upload, so the tests
 * poll the record field before they download from the address or compare it with the screen. Every
 * test creates its own agent, whose uid is part of the object paths. Screens are looked up in the
 * profile tab's stack, except in the IC upload test, which works on the root stack.
 */
import { signInAs } from './agents';
import { expect, test } from './fixtures';
import { download, storedObject, addressOf, profileField, tabStack, front, openProfile, chooseSource, fromLibrary, fromCamera, acceptCrop, newAgent } from './profile-screens';
import { png, pngSize } from './ui';

test('profile pictures from the library and the camera are stored, linked and shown', async ({ page, backend }) => {
  const agent = await newAgent(backend);
  const object = `profilePictures/agents/${agent.uid}/profilePicture.png`;
  const profile = await openProfile(page, agent);

  await profile.locator('button.picture').click();
  await fromLibrary(page, 'Gambar Profil', png(1200, 800, [200, 30, 30]));
  await acceptCrop(page);
  // The new root comes at once; the address follows when the store completes.
  await expect.poll(() => tabStack(page)).toEqual({ length: 1, screens: ['page-profil-agent'] });
  // The pattern stops at the token, so it accepts whatever token was issued. Without this wait the
  // next line could still read the address the record held before the upload.
  await expect.poll(() => profileField(backend, agent, 'gambarProfil')).toMatch(addressOf(object));
  const fromFile = await profileField(backend, agent, 'gambarProfil');
  // The 1200 by 800 source comes back as 1000 by 1000: the accepted crop is stored as a square,
  // not in the shape of the source.
  expect(pngSize(await download(fromFile))).toEqual({ width: 1000, height: 1000 });
  expect(await storedObject(backend, object)).toMatchObject({ contentType: 'image/png' });
  await expect(front(page, 'page-profil-agent').locator('.picture img')).toHaveAttribute('src', fromFile);

  await front(page, 'page-profil-agent').locator('button.picture').click();
  await fromCamera(page, 'Gambar Profil');
  await acceptCrop(page);
  // Both sources write to the same path, so addressOf(object) would already match the first
  // upload's address. A changed value is the sign that the second store has completed.
  await expect.poll(() => profileField(backend, agent, 'gambarProfil')).not.toBe(fromFile);
  const fromCameraAddress = await profileField(backend, agent, 'gambarProfil');
  expect(fromCameraAddress).toMatch(addressOf(object));
  expect(pngSize(await download(fromCameraAddress))).toEqual({ width: 1000, height: 1000 });
  await expect(front(page, 'page-profil-agent').locator('.picture img')).toHaveAttribute('src', fromCameraAddress);
  await expect.poll(async () => (await tabStack(page)).length).toBe(1);
});

test('a bill from the camera, then one from the library, leaves both objects and links the second', async ({ page, backend }) => {
  const agent = await newAgent(backend);
  const cameraObject = `bilPictures/agents/${agent.uid}/bilPicture.png`;
  // Differs from the camera's path by the one letter before the dot, so the second upload does not
  // overwrite the first object.
  const libraryObject = `bilPictures/agents/${agent.uid}/bilPictures.png`;
  const profile = await openProfile(page, agent);
  await profile.locator('ion-button.documents').click();
  let docs = front(page, 'page-important-doc');

  await docs.locator('ion-button.upload-bil').click();
  await fromCamera(page, 'Gambar Bil Rumah');
  await expect(page.locator('.camera-crop')).toHaveCount(0);
  // The upload replaces the stack instead of adding to it: profile and documents were two screens,
  // and the documents screen alone is left as the root.
  await expect.poll(() => tabStack(page)).toEqual({ length: 1, screens: ['page-important-doc'] });
  await expect.poll(() => profileField(backend, agent, 'gambarBil')).toMatch(addressOf(cameraObject));
  docs = front(page, 'page-important-doc');
  await expect(docs.locator('swiper-slide.bil img')).toHaveAttribute('src', await profileField(backend, agent, 'gambarBil'));

  await docs.locator('ion-button.upload-bil').click();
  await fromLibrary(page, 'Gambar Bil Rumah', png(300, 200, [30, 30, 200]));
  // The field still holds the camera upload's address at first. That path lacks the extra letter,
  // so it cannot end the wait early.
  await expect.poll(() => profileField(backend, agent, 'gambarBil')).toMatch(addressOf(libraryObject));
  const bil = await profileField(backend, agent, 'gambarBil');
  // Documents are not scaled or cropped.
  expect(pngSize(await download(bil))).toEqual({ width: 300, height: 200 });
  expect(await storedObject(backend, cameraObject)).toMatchObject({ contentType: 'image/png' });
  expect(await storedObject(backend, libraryObject)).toMatchObject({ contentType: 'image/png' });
  await expect.poll(() => tabStack(page)).toEqual({ length: 1, screens: ['page-important-doc'] });
  await expect(front(page, 'page-important-doc').locator('swiper-slide.bil img')).toHaveAttribute('src', bil);
  expect(await profileField(backend, agent, 'gambarIC')).toBe(`${backend.url}/img/default-document.png`);
});

test('"Batal" and a cancelled camera change nothing; the cancellation reaches the debug log', async ({ page, backend }) => {
  const agent = await newAgent(backend);
  const errors: string[] = [];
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
  // Two attempts were given up but one entry is expected: the camera's cancel is logged, the
  // alert's Batal button is not. The prefix filter keeps unrelated console errors out of the
  // comparison.
  await expect.poll(() => errors.filter((e) => e.startsWith('ERROR -> '))).toEqual([
    'ERROR -> {"name":"PictureCancelledError","message":"No picture was taken or chosen"}',
  ]);
  await expect.poll(() => tabStack(page)).toEqual({ length: 1, screens: ['page-profil-agent'] });

  await profile.locator('ion-button.documents').click();
  const docs = front(page, 'page-important-doc');
  await docs.locator('ion-button.upload-ic').click();
  await chooseSource(page, 'Gambar Kad Pengenalan', 'Batal');
  await docs.locator('ion-button.upload-bil').click();
  await chooseSource(page, 'Gambar Bil Rumah', 'Batal');
  // A completed upload would leave the documents screen as a single root; two screens show that no
  // replacement took place.
  await expect.poll(() => tabStack(page)).toEqual({ length: 2, screens: ['page-profil-agent', 'page-important-doc'] });
  expect(await backend.get(`agentProfile/${agent.uid}`)).toEqual(before);
  for (const object of ['profilePictures/%s/profilePicture.png', 'icPictures/%s/icPicture.png', 'bilPictures/%s/bilPicture.png']) {
    expect(await storedObject(backend, object.replace('%s', `agents/${agent.uid}`))).toBeNull();
  }
});

test('the IC upload screen pushes a new profile at once and stores the picture', async ({ page, backend }) => {
  const agent = await newAgent(backend);
  await signInAs(page, agent);
  // Reachable by its segment only.
  await page.evaluate(() => (location.hash = '#/upload-ic'));
  const screen = page.locator('page-upload-ic');
  await expect(screen.locator('ion-title')).toHaveText('Upload');
  await screen.locator('ion-button.take-photo').click();
  const shutter = page.locator('.camera-layer .camera-shutter');
  await expect(shutter).toBeEnabled();
  await shutter.click();
  await expect(page.locator('page-profil-agent .total-job')).toBeVisible();
  // tabStack reads the profile tab's own stack, so the children of the root stack are listed here
  // directly.
  const root = await page.locator('#root-nav').evaluate((nav) => Array.from(nav.children).map((c) => c.tagName.toLowerCase()));
  expect(root).toEqual(['page-upload-ic', 'page-profil-agent']);
  await expect.poll(() => profileField(backend, agent, 'gambarIC')).toMatch(addressOf(`icPictures/agents/${agent.uid}/icPicture.png`));
  // The identity card is taken at the camera's largest size, not at the browser's default.
  const largest = await page.evaluate(async () => {
    // A stream has to be opened to get a track whose capabilities can be read; its tracks are
    // stopped again so that the camera is released.
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const { width, height } = stream.getVideoTracks()[0]!.getCapabilities();
    stream.getTracks().forEach((t) => t.stop());
    return { width: width?.max, height: height?.max };
  });
  // Guards the next check: if the camera's maximum were only 640 by 480, equal sizes would not
  // show that the larger size had been asked for.
  expect(largest.width! * largest.height!).toBeGreaterThan(640 * 480);
  expect(pngSize(await download(await profileField(backend, agent, 'gambarIC')))).toEqual(largest);
});

test('a 6000×4000 photo from the library is stored as the unscaled PNG of it (far above 10 MiB)', async ({ page, backend }) => {
  // Has to exceed the 120 s poll below, with time left for signing in and making the JPEG.
  test.setTimeout(180_000);
  const agent = await newAgent(backend);
  const object = `bilPictures/agents/${agent.uid}/bilPictures.png`;
  const profile = await openProfile(page, agent);
  // A photo-like JPEG made in the page: gradients with grain, which PNG compresses about as it does a photo.
  const jpeg = Buffer.from(await page.evaluate(async () => {
    const [w, h] = [6000, 4000];
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d')!;
    const image = ctx.createImageData(w, h);
    let seed = 12345;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // The fixed seed gives the same grain on each run. Math.imul keeps the low 32 bits of the
        // product, and the shift by zero brings the sum back to an unsigned 32-bit value.
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        const grain = (seed >>> 24) % 16;
        const i = (y * w + x) * 4;
        // The mask wraps instead of clamping: at x = 5999 red is about 254.96, and with a grain of
        // 15 the sum 269.96 becomes 13.
        image.data.set([(x * 255 / w + grain) & 255, (y * 255 / h + grain) & 255, ((x + y) * 128 / w + grain) & 255, 255], i);
      }
    }
    ctx.putImageData(image, 0, 0);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    let text = '';
    // Spreading millions of bytes into one call could exceed the engine's argument limit, so the
    // text is built from slices of 32768 bytes; the last one may be shorter.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }), 'base64');
  // convertToBlob falls back to PNG when it cannot encode the requested type; the JPEG signature
  // rules that out.
  expect(jpeg.subarray(0, 3).toString('hex')).toBe('ffd8ff');

  await profile.locator('ion-button.documents').click();
  const docs = front(page, 'page-important-doc');
  await docs.locator('ion-button.upload-bil').click();
  // fromLibrary does not fit here because it labels its file as a PNG. The wait starts before the
  // tap, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await chooseSource(page, 'Gambar Bil Rumah', 'Galeri');
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });

  await expect.poll(() => profileField(backend, agent, 'gambarBil'), { timeout: 120_000 }).toMatch(addressOf(object));
  const stored = await download(await profileField(backend, agent, 'gambarBil'));
  expect(pngSize(stored)).toEqual({ width: 6000, height: 4000 });
  expect(stored.length).toBeGreaterThan(10 * 1024 * 1024);
  // The upper bound, 67,108,864 bytes, lies under the 72,000,000 that 24 million pixels take at
  // three bytes each, so the picture must have been compressed.
  expect(stored.length).toBeLessThan(64 * 1024 * 1024);
});
