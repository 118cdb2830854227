/*
 * Checks that the detail page of an accepted job offers links to call the customer and to open the
 * address in a map, while the page of an open job shows the phone number as text only. One job of
 * each kind is stored before sign-in, so both lists have a row to open.
 */
import { createAgent, signInAs } from './agents';
import { expect, test } from './fixtures';
import { heldJobRecord, KUANTAN, openJobRecord } from '../backend/test/records';

test('the held job\'s detail calls the customer and opens the address in the map; the open job\'s has neither', async ({ page, backend }) => {
  // KUANTAN is the district both record helpers use by default, so the agent gets to see these
  // jobs.
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  // The ampersand tests the map link: unencoded it would end the q parameter, encoded it becomes
  // %26.
  const address = '12, Jalan Teluk Sisek, 25000, Kuantan & Pahang';
  await backend.set('job/j-open', openJobRecord('j-open', { jobServis: 'open one' }));
  await backend.set('job/j-held', heldJobRecord('j-held', agent, { jobServis: 'held one', jobOwnerPhone: '019-123 4567', jobAlamatPenuh: address }));

  await signInAs(page, agent);
  await page.locator('page-job-senarai job-row').first().click();
  const open = page.locator('page-job-senarai-info');
  await expect(open.locator('.phone')).toHaveText('0191234567');
  // Counted after the phone text has appeared, since a page not yet rendered would also have no
  // buttons.
  await expect(open.locator('ion-button.call, ion-button.map')).toHaveCount(0);
  await open.locator('ion-back-button').click();

  await page.locator('ion-tab-button', { hasText: 'Accepted Job' }).click();
  await page.locator('page-job-diterima job-row').first().click();
  const held = page.locator('page-job-diterima-info');
  // The values read as before; the buttons stand beside them.
  await expect(held.locator('.phone')).toHaveText('019-123 4567');
  await expect(held.locator('.address')).toHaveText(address);
  // The link drops the hyphen and the space of 019-123 4567; the visible text above keeps them.
  await expect(held.getByRole('link', { name: 'Call the customer' })).toHaveAttribute('href', 'tel:0191234567');
  await expect(held.getByRole('link', { name: 'Open the address in the map' }))
    .toHaveAttribute('href', `geo:0,0?q=${encodeURIComponent(address)}`);
  // Each button draws its icon (an unregistered name would leave it empty).
  for (const name of ['call', 'map']) {
    await expect.poll(() => held.locator(`ion-icon[name="${name}"]`).evaluate((icon) => icon.shadowRoot?.querySelector('svg path, svg circle') !== null && icon.shadowRoot?.querySelector('svg') !== null)).toBe(true);
  }
});
