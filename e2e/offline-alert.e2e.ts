/*
 * Opens a seeded job as a signed-in agent, cuts the connection, and taps the accept button twice
 * at one fixed point, so that the second tap meets the alert raised by the first. The alert must
 * outlive that tap and go once its own button is clicked.
 */
import { KUANTAN, openJobRecord } from '../backend/test/records';
import { createAgent, signInAs } from './agents';
import { expect, test } from './fixtures';

test('the Offline refusal stays through the second tap of a double tap, until "Ok"', async ({ page, backend }) => {
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  await backend.set('job/j1', openJobRecord('j1'));
  await signInAs(page, agent);
  await page.locator('page-job-senarai job-row').first().click();
  const info = page.locator('page-job-senarai-info');
  await expect(info.locator('.owner')).toHaveText('Siti Customer');
  await page.context().setOffline(true);
  await expect(info.locator('offline-bar').getByRole('status')).toHaveText('Offline');

  const accept = info.locator('ion-button.accept');
  await accept.scrollIntoViewIfNeeded();
  const box = (await accept.boundingBox())!;
  // Near the button's lower edge: below the alert's box once it is up.
  const spot = { x: box.x + box.width / 2, y: box.y + box.height - 6 };
  await page.touchscreen.tap(spot.x, spot.y);
  const refusal = page.locator('ion-alert.offline-refusal');
  await expect(refusal).toBeVisible();
  await page.waitForTimeout(400);
  const dialog = (await refusal.locator('.alert-wrapper').boundingBox())!;
  // Guards the premise of the test: with the spot inside the dialog, the second tap would miss the
  // backdrop and prove nothing.
  expect(spot.y > dialog.y + dialog.height, 'the spot is below the dialog').toBe(true);
  // The second tap of the pair lands where the first did: on the alert's backdrop by now.
  await page.touchscreen.tap(spot.x, spot.y);
  // An alert still fading out counts as visible, so a wrong dismissal gets time to finish before
  // the check.
  await page.waitForTimeout(600);
  await expect(refusal).toBeVisible();
  await refusal.locator('button.alert-button', { hasText: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
