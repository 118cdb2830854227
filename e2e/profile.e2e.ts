/*
 * Checks the profile tab in both directions: changes written to the backend must show up on the
 * open screen, and what the form saves must arrive in the record. Every test makes an agent, opens
 * the profile and then works on the screen in front, since covered screens remain in the tab's
 * stack. Updates reach the page some time after a write, so the screen is read with retrying
 * expectations or polls before the next step builds on it.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { profileField, profileTab, tabStack, front, openProfile, pinch, newAgent } from './profile-screens';

/**
 * Reads the icons once, without retrying, so a caller that has just written data must poll it.
 */
const stars = (profile: Locator) =>
  profile.locator('star-rating ion-icon').evaluateAll((icons) => icons.map((i) => i.getAttribute('data-star')));
const F = 'star';
const H = 'star-half';
const E = 'star-outline';

test('the profile shows the record, the total, the penalty and the stars, all live', async ({ page, backend }) => {
  const agent = await newAgent(backend);
  const profile = await openProfile(page, agent);

  await expect(profile.locator('.nama')).toHaveText('siti aminah binti ali');
  // toHaveText compares the text content, which is still in lower case; innerText has the CSS
  // applied, so the capitals come from styling and the stored name is not altered.
  expect(await profile.locator('.nama').evaluate((el) => (el as HTMLElement).innerText)).toBe('Siti Aminah Binti Ali');
  await expect(profile.locator('.email')).toHaveText(agent.email);
  await expect(profile.locator('.ic')).toHaveText('IC: 900101-01-1234');
  await expect(profile.locator('.phone')).toHaveText('Phone: 0139876543');
  await expect(profile.locator('.alamat')).toHaveText('No. 1, Jalan Mawar, 50000, Petaling, Selangor');
  await expect(profile.locator('.total-job')).toHaveText('Total Job: 0');
  await expect(profile.locator('.picture img')).toHaveAttribute('src', `${backend.url}/img/default-profile.png`);
  await expect(profile.locator('.penalty')).toHaveCount(0);
  expect(await stars(profile)).toEqual([E, E, E, E, E]);

  // The values become entries keyed by position: ratings(5, 4) gives r0 with 5 and r1 with 4.
  const ratings = (...values: number[]) => Object.fromEntries(values.map((rating, i) => [`r${i}`, { rating }]));
  // The sum of the ratings is divided by the job count, not by the number of ratings: 5 + 4 + 5
  // over 4 jobs is 3.5, three full stars and a half. In the last case there are ratings but no
  // jobs, and five empty stars are expected in place of a division by zero.
  const cases: Array<[number[], number, string[]]> = [
    [[5, 4, 5], 4, [F, F, F, H, E]], // 3.5
    [[5, 5, 5, 5, 5, 5, 5, 4], 20, [F, F, E, E, E]], // 39 over 20 jobs: 2.0
    [[3, 2], 4, [F, H, E, E, E]], // 1.25 goes up to 1.3
    [[5, 5], 0, [E, E, E, E, E]],
  ];
  for (const [values, totalJob, shown] of cases) {
    await backend.set(`rating/${agent.uid}`, ratings(...values));
    await backend.update(`agentProfile/${agent.uid}`, { totalJob });
    await expect(profile.locator('.total-job')).toHaveText(`Total Job: ${totalJob}`);
    // Ratings and job count are written separately, so the stars may pass through a mix of old and
    // new values; the poll waits for the final set.
    await expect.poll(() => stars(profile)).toEqual(shown);
  }
  // A change of the job count alone changes the stars.
  await backend.set(`rating/${agent.uid}`, ratings(5, 4, 5));
  // The last case left the count at 0, so this step takes the stars from empty to 3.5.
  await backend.update(`agentProfile/${agent.uid}`, { totalJob: 4 });
  await expect.poll(() => stars(profile)).toEqual([F, F, F, H, E]);
  await backend.update(`agentProfile/${agent.uid}`, { totalJob: 7 });
  await expect.poll(() => stars(profile)).toEqual([F, F, E, E, E]); // 14 over 7 jobs: 2.0

  // The two fields are written together with opposite signs, and the screen shows the amount
  // without a sign. At zero the line disappears altogether instead of reading RM0.
  await backend.update(`eWalletAgent/${agent.uid}`, { eDenda: -2, eDendaV: 2 });
  await expect(profile.locator('.penalty')).toHaveText('Penalty: RM2');
  await backend.update(`eWalletAgent/${agent.uid}`, { eDenda: 0, eDendaV: 0 });
  await expect(profile.locator('.penalty')).toHaveCount(0);

  await backend.remove(`agentProfile/${agent.uid}/identityC`);
  await expect(profile.locator('.ic')).toHaveCount(0);
  await expect(profile.locator('.phone')).toHaveText('Phone: 0139876543');
});

test('editing writes the nine fields and pushes a new profile whose back control returns to the form', async ({ page, backend }) => {
  const agent = await newAgent(backend);
  // A field the record lacks reaches the form empty and is written as empty text.
  await backend.remove(`agentProfile/${agent.uid}/poskod`);
  // Read after the removal, so the expected record further down gets its poskod from the form's
  // empty text and not from this snapshot.
  const before = await backend.get<Record<string, unknown>>(`agentProfile/${agent.uid}`);
  const profile = await openProfile(page, agent);
  await profile.locator('ion-button.edit').click();
  const form = front(page, 'page-edit-profile');
  const field = (id: string) => form.locator(`#${id} input`);
  const select = (id: string) => form.locator(`ion-select#${id}`);
  // The value is read from the element's property, apart from the text the picker shows; the city
  // is checked in both ways below.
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
  await field('alNoUnit').fill('');
  await select('negeri').click();
  await page.locator('ion-alert button.alert-radio-button', { hasText: 'Johor' }).first().click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The former city stays, and shows in its picker, until another is picked; the list is now Johor's.
  const cityShown = select('daerah').locator('.select-text');
  expect(await selectValue('daerah')).toBe('Petaling');
  await expect(cityShown).toHaveText('Petaling');
  await select('daerah').click();
  await expect(page.locator('ion-alert button.alert-radio-button:not([disabled])', { hasText: 'Johor Bahru' })).toBeVisible();
  // Only options that can be picked are counted, so a disabled Petaling entry would not fail this.
  await expect(page.locator('ion-alert button.alert-radio-button:not([disabled])', { hasText: 'Petaling' })).toHaveCount(0);
  await page.locator('ion-alert button.alert-radio-button', { hasText: 'Johor Bahru' }).click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(cityShown).toHaveText('Johor Bahru');

  await form.locator('#update').click();
  const fresh = front(page, 'page-profil-agent');
  await expect(fresh.locator('.nama')).toHaveText('Nur Aisyah');
  // The address is joined with its empty parts kept: no unit and no postcode give the leading
  // comma and the doubled one. The record holds the same text in alamatPenuh.
  await expect(fresh.locator('.alamat')).toHaveText(', Jalan Mawar, , Johor Bahru, Johor');
  // Comparing the whole record, with the earlier one spread first, also shows that fields outside
  // the form are unchanged.
  expect(await backend.get(`agentProfile/${agent.uid}`)).toEqual({
    ...before,
    nama: 'Nur Aisyah', identityC: '900101-01-1234', phoneNo: '0139876543',
    noUnit: '', alamat: 'Jalan Mawar', poskod: '', negeri: 'Johor', daerah: 'Johor Bahru',
    alamatPenuh: ', Jalan Mawar, , Johor Bahru, Johor',
  });
  await expect.poll(() => tabStack(page)).toEqual({ length: 3, screens: ['page-profil-agent', 'page-edit-profile', 'page-profil-agent'] });

  await fresh.locator('ion-back-button').click();
  await expect(front(page, 'page-edit-profile').locator('#newNama input')).toHaveValue('Nur Aisyah');
  await expect.poll(async () => (await tabStack(page)).length).toBe(2);
});

test('the documents slider loops both ways and a tapped slide opens the viewer on its address', async ({ page, backend }) => {
  const agent = await newAgent(backend);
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
  // Takes the slide's own class from a list such as "ic swiper-slide swiper-slide-active"; this
  // works only while that class comes first in the attribute.
  const active = () => docs.locator('swiper-slide.swiper-slide-active').getAttribute('class').then((c) => (c ?? '').split(' ')[0]);
  // Moves by fractions of the box: at a width of 400, a swipe to the left runs from 320 to 80. The
  // intermediate mouse moves make it a gradual drag instead of a single jump.
  const swipe = async (towards: 'left' | 'right') => {
    const box = (await slider.boundingBox())!;
    const [from, to] = towards === 'left' ? [0.8, 0.2] : [0.2, 0.8];
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * from, y);
    await page.mouse.down();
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
  // The first matrix component is the horizontal scale. With no transform the computed style is
  // "none", which DOMMatrix reads as the identity, hence 1.
  const scale = () => viewer.locator('img.viewer-picture').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  await expect.poll(scale).toBe(1);
  const stage = (await viewer.locator('.viewer-stage').boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it has to be over the stage first.
  await page.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2);
  await page.mouse.wheel(0, -400);
  await expect.poll(scale).toBeGreaterThan(1.2);
  await viewer.locator('.viewer-close').click();
  await expect(viewer).toHaveCount(0);

  await swipe('left');
  await expect.poll(active).toBe('ic');
  await docs.locator('swiper-slide.swiper-slide-active img').click();
  await expect(viewer.locator('img.viewer-picture')).toHaveAttribute('src', ic);
  // The earlier zoom was made on the other picture; a new opening starts at 1 again.
  await expect.poll(scale).toBe(1);
  // The fingers go from 80 to 320 pixels apart, a factor of four, so the bound of 2.5 leaves a
  // wide margin.
  await pinch(page, (await viewer.locator('.viewer-stage').boundingBox())!, 40, 160);
  await expect.poll(scale).toBeGreaterThan(2.5);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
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
    // The next picker opens an alert of its own, so this one must be gone before the same locators
    // are used again.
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
  // A loading overlay left behind would cover the form during the second attempt.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(form.locator('#newNama input')).toHaveValue(tooLong);
  await expect.poll(() => tabStack(page)).toEqual({ length: 2, screens: ['page-profil-agent', 'page-edit-profile'] });
  // The refusal covers the save as a whole: the record has not taken over the valid entries
  // either.
  expect(await backend.get(`agentProfile/${agent.uid}`)).toEqual(before);

  // Another state, the former city kept (it need not lie in that state): the save goes through.
  await form.locator('#newNama input').fill('Nur Aisyah');
  await pickOption('negeri', 'Johor');
  await expect(form.locator('ion-select#daerah .select-text')).toHaveText('Petaling');
  await form.locator('#update').click();
  // Waiting for the new profile comes first, as the field reads below do not retry.
  await expect(front(page, 'page-profil-agent').locator('.nama')).toHaveText('Nur Aisyah');
  expect(await profileField(backend, agent, 'negeri')).toBe('Johor');
  expect(await profileField(backend, agent, 'daerah')).toBe('Petaling');
});
