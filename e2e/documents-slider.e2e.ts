import { createAgent } from './agents';
import { expect, test } from './fixtures';
import { front, openProfile, profileTab } from './profile-screens';
import { KUANTAN } from '../backend/test/records';

// The documents slider tells that it has two slides and which one is shown; a slide without a picture stays empty
// (a grey page, nothing to tap).

test('page dots follow the slide shown; a slide without a picture is an empty grey page', async ({ page, backend }) => {
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  await backend.update(`agentProfile/${agent.uid}`, { gambarIC: '' });
  const profile = await openProfile(page, agent);
  await profile.locator('ion-button.documents').click();
  const docs = front(page, 'page-important-doc');
  await expect(docs.locator('swiper-slide.ic .no-picture')).toBeVisible();
  await expect(docs.locator('swiper-slide.ic .no-picture')).toHaveText('');
  await expect(docs.locator('swiper-slide.ic img')).toHaveCount(0);
  await expect(docs.locator('swiper-slide.bil img')).toHaveCount(1);
  await expect(docs.locator('swiper-slide.bil .no-picture')).toHaveCount(0);
  const dots = docs.getByRole('img', { name: /^Slide \d of 2$/ });
  await expect(dots).toHaveAccessibleName('Slide 1 of 2');
  await expect(dots.locator('span.active')).toHaveCount(1);

  // Swipes land on the slider only once the screen has slid in.
  await expect(profileTab(page).locator('page-profil-agent')).toHaveClass(/ion-page-hidden/);
  const box = (await docs.locator('swiper-container').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
  await page.mouse.up();
  await expect(dots).toHaveAccessibleName('Slide 2 of 2');
  await expect(dots.locator('span').nth(1)).toHaveClass('active');

  // The picture arriving replaces the placeholder at once.
  await backend.update(`agentProfile/${agent.uid}`, { gambarIC: `${backend.url}/img/logo.png` });
  await expect(docs.locator('swiper-slide.ic img')).toHaveCount(1);
  await expect(docs.locator('swiper-slide.ic .no-picture')).toHaveCount(0);
});
