import { createAgent, signInAs } from './agents';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { KUANTAN } from '../backend/test/records';

// The order keeps its quantity as text of digits: the field asks for whole numbers on a numeric keypad and
// says so under itself when what is typed cannot be ordered, which is also why CONFIRM is then disabled.

test('a quantity that cannot be ordered is told under the field and keeps CONFIRM disabled', async ({ page, backend }) => {
  await backend.set('produk', { k1: { namaProduk: 'Hanger', descProduk: 'Plastic', hargaProduk: 2, jenisProduk: 'agent' } });
  await backend.set('status/prodStatus', { status: 'enabled' });
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  await signInAs(page, agent);
  await page.locator('ion-tab-button[tab="produk"]').click();
  await page.locator('page-produk ion-item', { hasText: 'Hanger' }).click();
  const form = page.locator('page-produk-info');
  const quantity = form.locator('#quantity input');
  const hint = form.locator('.quantity-hint');
  const confirm = form.locator('#confirm');
  await expect(form.locator('#noUnit input')).toHaveValue('No. 1');
  await expect(quantity).toHaveAttribute('inputmode', 'numeric');

  for (const [typed, orderable] of [
    ['1.5', false],
    ['3', true],
    ['1234567890', false],
    ['999999999', true],
    ['1e3', false],
    ['0', false],
    ['-2', false],
    ['2.0', false],
    // Nothing typed: CONFIRM waits, and nothing is said yet.
    ['', undefined],
  ] as const) {
    await quantity.fill(typed);
    if (orderable === false) await expect(hint, typed).toHaveText('Enter a whole number from 1 to 999999999.');
    else await expect(hint, typed).toHaveCount(0);
    if (typed === '1.5') await expectAccessible(page, hint);
    if (orderable) await expect(confirm, typed).not.toHaveAttribute('disabled');
    else await expect(confirm, typed).toHaveAttribute('disabled');
  }
});
