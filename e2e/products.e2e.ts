/*
 * Drives the agent's Product tab against a test backend: the catalogue, the order form opened from
 * it, the payment page and the record an order leaves. A test seeds its data through prepare,
 * signs in with openCatalogue and, where it needs a form, goes on to openProduct; the order
 * matters, since each step works on the screen the one before left. Results are checked both in
 * the page and in the backend's data, and several tests change that data while a screen is open to
 * see the screen follow.
 */
import type { Locator, Page } from '@playwright/test';
import { createAgent, signInAs, type Agent } from './agents';
import type { TestBackend } from './backend';
import { expect, test } from './fixtures';
import { loginScreen, pick } from './ui';

// Every test brings its own states, districts and products, so nothing depends on the demo data's contents.
const STATES = { n1: { nama: 'Selangor' }, n2: { nama: 'Johor' } };
const DISTRICTS = {
  d1: { nama: 'Kajang', negeri: 'Selangor' },
  d2: { nama: 'Petaling', negeri: 'Selangor' },
  d3: { nama: 'Muar', negeri: 'Johor' },
};

/**
 * Gives a type to the two fields that the tests use as a number and a string; any other field of
 * an order reads as unknown.
 */
interface StoredOrder extends Record<string, unknown> {
  prodJumlahHarga: number;
  prodWaktu: string;
}

/**
 * These helpers return locators, which find their element anew at each use, so they still work
 * after the catalogue or the form has been replaced.
 */
const catalogueRows = (page: Page) => page.locator('page-produk ion-item');
const orderForm = (page: Page) => page.locator('page-produk-info');
const quantity = (page: Page) => page.locator('page-produk-info #quantity input');
const addressInput = (page: Page, id: string) => page.locator(`page-produk-info #${id} input`);
const confirmButton = (page: Page) => page.locator('page-produk-info #confirm');
const totalLine = (page: Page) => page.locator('page-produk-info .total');

/**
 * Seeds the backend before the agent signs in, with the catalogue switched on. House number,
 * street and postcode are not passed here, so the 'No. 1', 'Jalan Mawar' and '50000' expected
 * below rest on what createAgent fills in.
 */
async function prepare(backend: TestBackend, produk: Record<string, unknown>, nama = 'Aminah Binti Kassim'): Promise<Agent> {
  await backend.set('negeri', STATES);
  await backend.set('daerah', DISTRICTS);
  await backend.set('produk', produk);
  await backend.set('status/prodStatus', { status: 'enabled' });
  return createAgent(backend, {
    nama,
    negeri: 'Selangor',
    daerah: 'Kajang',
    phoneNo: '0123456789',
  });
}

/**
 * Waits for the tab's title, not for products: a caller that needs certain rows has to await them
 * itself.
 */
async function openCatalogue(page: Page, agent: Agent): Promise<void> {
  await signInAs(page, agent);
  await page.locator('ion-tab-button[tab="produk"]').click();
  await expect(page.locator('page-produk ion-title')).toHaveText('Product');
}

/**
 * The name is matched as a case-insensitive part of the row's text, and the click fails if several
 * rows match, so a test's product names must not contain one another.
 */
async function openProduct(page: Page, name: string): Promise<void> {
  await catalogueRows(page).filter({ hasText: name }).click();
  await expect(orderForm(page).locator('ion-title')).toHaveText('Product Info');
  // The address arrives with the profile snapshot.
  await expect(addressInput(page, 'noUnit')).toHaveValue('No. 1');
}

/** The options of `select` that can be picked (a disabled one only shows the value held). */
async function offeredOptions(page: Page, select: Locator): Promise<string[]> {
  await select.click();
  const labels = page.locator('ion-alert button.alert-radio-button:not([disabled]) .alert-radio-label');
  // allTextContents does not wait, so without this line it could read an empty list while the
  // alert is still opening.
  await expect(labels.first()).toBeVisible();
  const texts = (await labels.allTextContents()).map((t) => t.trim());
  // Cancel leaves the select's value as it was, and waiting for the alert to go keeps it from
  // covering the next click.
  await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  return texts;
}

/**
 * Reads the element's value property once, without retrying; callers poll it where the value may
 * still be on its way.
 */
const selectValue = (select: Locator) => select.evaluate((el) => (el as HTMLIonSelectElement).value as unknown);

/**
 * Waits until the backend holds exactly one order and returns its key and record. With no orders
 * the read gives null, which counts as 0 and is polled again; a second order would make the poll
 * time out. The snapshot that passed the count is the one returned, so there is no further read
 * that could differ.
 */
async function onlyOrder(backend: TestBackend): Promise<[string, StoredOrder]> {
  let orders: Record<string, StoredOrder> = {};
  await expect.poll(async () => {
    orders = (await backend.get<Record<string, StoredOrder>>('order')) ?? {};
    return Object.keys(orders).length;
  }).toBe(1);
  return Object.entries(orders)[0]!;
}

test('the catalogue follows the switch at once, in key order, without the customers\' products', async ({ page, backend }) => {
  const agent = await prepare(backend, {
    k1: { namaProduk: 'Zinc Hanger', descProduk: 'A box of fifty hangers that never rust, for the delivery bags', hargaProduk: 25.5,
      gambarProduk: `${backend.url}/img/logo.png`, jenisProduk: 'agent' },
    k2: { namaProduk: 'Customer Voucher', descProduk: 'For customers', hargaProduk: 10, gambarProduk: '', jenisProduk: 'user' },
    k3: { namaProduk: 'Apron', descProduk: 'Cotton', hargaProduk: 25 },
  });
  await openCatalogue(page, agent);

  await expect(catalogueRows(page).locator('h2')).toHaveText(['Zinc Hanger', 'Apron']);
  // Description and price alternate, row by row. The price appears as stored, 25.5 as RM25.5,
  // without being padded to two decimals.
  await expect(catalogueRows(page).locator('p')).toHaveText([
    'A box of fifty hangers that never rust, for the delivery bags', 'RM25.5', 'Cotton', 'RM25',
  ]);
  await expect(page.locator('page-produk', { hasText: 'Customer Voucher' })).toHaveCount(0);

  await backend.set('status/prodStatus/status', 'disabled');
  await expect(page.locator('page-produk img.closed')).toHaveAttribute('src', `${backend.url}/img/catalogue-closed.png`);
  await expect(catalogueRows(page)).toHaveCount(0);

  // The switch is compared by exact case: 'Enabled' neither opens the catalogue nor counts as
  // disabled. The picture's going shows that the new value has arrived; the absence of rows alone
  // would prove nothing, as there were none before.
  await backend.set('status/prodStatus/status', 'Enabled');
  await expect(page.locator('page-produk img.closed')).toHaveCount(0);
  await expect(catalogueRows(page)).toHaveCount(0);

  await backend.set('status/prodStatus/status', 'enabled');
  await expect(catalogueRows(page)).toHaveCount(2);

  // Added last but listed first, because k0 sorts before k1. The type 'User' with a capital does
  // not hide a product, whereas 'user' on k2 does.
  await backend.set('produk/k0', { namaProduk: 'Bleach', hargaProduk: 7.25, jenisProduk: 'User' });
  await expect(catalogueRows(page).locator('h2')).toHaveText(['Bleach', 'Zinc Hanger', 'Apron']);

  // A missing switch acts like an unknown value: no products, and no closed picture either.
  await backend.remove('status/prodStatus');
  await expect(catalogueRows(page)).toHaveCount(0);
  await expect(page.locator('page-produk img.closed')).toHaveCount(0);
});

test('quantity 3 of a 25.5 product: RM76.50, the payment page with 76.5, the order record, then a fresh catalogue', async ({ page, backend }) => {
  // The ampersand, accent, apostrophe and plus sign would each show a mistake in encoding the
  // payment link.
  const nama = "Siti & Zoë O'Hara + Co";
  const agent = await prepare(backend, {
    k1: { namaProduk: 'fabric softener', descProduk: 'Two litres', hargaProduk: 25.5, gambarProduk: `${backend.url}/img/logo.png`, jenisProduk: 'agent' },
  }, nama);
  // The page's own clock, so the time of the tap can be moved well past the time the form was opened.
  await page.clock.install();
  await openCatalogue(page, agent);

  // Marks this catalogue instance, to tell it from the fresh one made after the order.
  await page.locator('page-produk').evaluate((el) => { (el as HTMLElement).dataset['first'] = ''; });
  // The two times bracket the opening of the form. The form makes its time stamp somewhere between
  // them, so the stamp is checked against this range further down.
  const opened = Date.now();
  await openProduct(page, 'fabric softener');
  const shown = Date.now();
  await expect(orderForm(page).locator('.name')).toHaveCSS('text-transform', 'capitalize');
  await expect(orderForm(page).locator('.unit-price')).toHaveText('Unit Price: RM25.5');
  // With no quantity typed the total repeats the plain unit price; once 3 is typed, 3 × 25.5 is
  // shown with two decimals as 76.50.
  await expect(totalLine(page)).toHaveText('Total Price: RM25.5');
  await expect(addressInput(page, 'alamat')).toHaveValue('Jalan Mawar');
  await expect(addressInput(page, 'poskod')).toHaveValue('50000');
  await expect(confirmButton(page)).toHaveAttribute('disabled');

  await quantity(page).fill('3');
  await expect(totalLine(page)).toHaveText('Total Price: RM76.50');

  // The order keeps the time the screen was opened, not the time of the tap.
  await page.clock.fastForward(5_000);
  // The wait has to begin before the click, or the new page could open unnoticed. It is awaited
  // afterwards, since awaiting it here would block the click.
  const popup = page.context().waitForEvent('page');
  await confirmButton(page).click();
  const payment = await popup;
  await payment.waitForLoadState();

  const [key, order] = await onlyOrder(backend);
  const url = new URL(payment.url());
  expect(url.origin + url.pathname).toBe(`${backend.url}/pay`);
  // The raw query is compared because searchParams would decode both %20 and + to a space and so
  // hide a wrong encoding. The amount is the plain number 76.5, not the 76.50 on the form.
  expect(url.search).toBe(
    `?detail=Kelvara%20Services&amount=76.5&order_id=${key}`
      + `&name=Siti%20%26%20Zo%C3%AB%20O%27Hara%20%2B%20Co&email=${encodeURIComponent(agent.email)}&phone=0123456789`,
  );
  await expect(payment.locator('dd')).toHaveText(['Kelvara Services', 'RM76.5', key, nama, agent.email, '0123456789']);

  // toEqual also fails on a field not listed here, so a field added to the order has to be added
  // below. The quantity is text while the total is a number, and prodStatusID joins state and
  // status with an underscore. prodWaktu is compared with itself here and checked properly
  // afterwards.
  expect(order).toEqual({
    prodNoUnit: 'No. 1',
    prodAlamat: 'Jalan Mawar',
    prodPoskod: '50000',
    prodNegeri: 'Selangor',
    prodDaerah: 'Kajang',
    orderID: key,
    prodAlamatPenuh: 'No. 1, Jalan Mawar, 50000, Kajang, Selangor',
    prodKuantiti: '3',
    prodNama: 'fabric softener',
    prodDesc: 'Two litres',
    prodStatus: 'Belum Dibayar',
    prodJumlahHarga: 76.5,
    prodStatusID: 'Selangor_Belum Dibayar',
    prodGambar: `${backend.url}/img/logo.png`,
    prodOwner: nama,
    prodOwnerPhone: '0123456789',
    prodWaktu: order.prodWaktu,
    prodAgentNama: 'Belum Dibayar',
    prodOwnerID: agent.uid,
    prodOwnerMail: agent.email,
  });
  expect(order.prodWaktu).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  const stamped = Date.parse(order.prodWaktu);
  expect(stamped).toBeGreaterThanOrEqual(opened);
  // The page's clock was moved on 5 seconds before the tap, so a stamp taken at the tap would fall
  // after this bound.
  expect(stamped).toBeLessThanOrEqual(shown);

  // "Pay now" on the page the backend served pays the order (the browser's own headers pass the cross-site check).
  await payment.getByRole('button', { name: 'Pay now' }).click();
  await expect(payment.getByText('Payment received')).toBeVisible();
  await expect.poll(async () => (await backend.get<StoredOrder>(`order/${key}`))?.prodStatus).toBe('Sudah Dibayar');

  // The catalogue is the tab's root again: the order form is gone and there is nothing to go back to.
  await expect(orderForm(page)).toHaveCount(0);
  await expect(catalogueRows(page)).toHaveCount(1);
  await expect(page.locator('ion-tab[tab="produk"] ion-nav > .ion-page')).toHaveCount(1);
  // The mark was set on the first catalogue element; its absence proves that the row seen now
  // belongs to a new one.
  await expect(page.locator('page-produk[data-first]')).toHaveCount(0);
});

test('CONFIRM stays disabled for a quantity of 0, a negative one, a fractional one or none; totals keep two decimals', async ({ page, backend }) => {
  const agent = await prepare(backend, { k1: { namaProduk: 'Hanger', descProduk: 'Plastic', hargaProduk: 19.9, jenisProduk: 'agent' } });
  await openCatalogue(page, agent);
  await openProduct(page, 'Hanger');
  await expect(totalLine(page)).toHaveText('Total Price: RM19.9');

  // An empty field is priced as one unit, 19.90, yet keeps CONFIRM disabled. Other input is
  // multiplied even when it cannot be ordered: -2 × 19.9 reads -39.80 and 0.5 × 19.9 reads 9.95.
  for (const [typed, total, enabled] of [
    ['0', '0.00', false],
    ['-2', '-39.80', false],
    ['0.5', '9.95', false],
    ['', '19.90', false],
    ['1', '19.90', true],
    ['3', '59.70', true],
    // The order record holds whole units only: the database refuses any other quantity.
    ['1.5', '29.85', false],
  ] as const) {
    await quantity(page).fill(typed);
    await expect(totalLine(page)).toHaveText(`Total Price: RM${total}`);
    if (enabled) await expect(confirmButton(page)).not.toHaveAttribute('disabled');
    else await expect(confirmButton(page)).toHaveAttribute('disabled');
  }

  // 19.9 × 3 is sent with all the digits of the double, while the total reads 59.70.
  await quantity(page).fill('3');
  const popup = page.context().waitForEvent('page');
  await confirmButton(page).click();
  const payment = await popup;
  expect(new URL(payment.url()).searchParams.get('amount')).toBe('59.699999999999996');
  const [, order] = await onlyOrder(backend);
  expect(order.prodJumlahHarga).toBe(59.699999999999996);
});

test('a refused order ends in an alert with "Ok" that says so, and the form stays as it was', async ({ page, backend }) => {
  const agent = await prepare(backend, { k1: { namaProduk: 'Hanger', descProduk: 'Plastic', hargaProduk: 19.9, jenisProduk: 'agent' } });
  // A profile whose address is not the account's: the database refuses an order in its name.
  await backend.update(`agentProfile/${agent.uid}`, { email: 'someone-else@example.com' });
  await openCatalogue(page, agent);
  await openProduct(page, 'Hanger');
  await quantity(page).fill('2');
  const popup = page.context().waitForEvent('page');
  await confirmButton(page).click();
  // The payment page opened for the order is closed again once the order is refused.
  const payment = await popup;
  await expect.poll(() => payment.isClosed()).toBe(true);

  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Order not recorded');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Your order was not recorded: the server refused it. Check the quantity and the delivery address, then tap CONFIRM again.'
      + ' Do not pay on the payment page that opened for it.');
  await expect(alert.locator('button.alert-button')).toHaveText(['Ok']);
  await alert.locator('button.alert-button').click();
  await expect(alert).toHaveCount(0);

  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(orderForm(page)).toBeVisible();
  await expect(quantity(page)).toHaveValue('2');
  await expect(confirmButton(page)).not.toHaveAttribute('disabled');
  // The backend gives null for a path that holds nothing, so no part of the refused order was
  // kept.
  expect(await backend.get('order')).toBeNull();

  // Once the profile holds the account's address again, the same form records the order.
  await backend.update(`agentProfile/${agent.uid}`, { email: agent.email.toUpperCase() });
  const again = page.context().waitForEvent('page');
  await confirmButton(page).click();
  await (await again).close();
  await expect(orderForm(page)).toHaveCount(0);
  const [, order] = await onlyOrder(backend);
  expect(order.prodOwnerMail).toBe(agent.email.toUpperCase());
});

test('another state keeps the district; a profile change resets the five address values', async ({ page, backend }) => {
  const agent = await prepare(backend, { k1: { namaProduk: 'Apron', descProduk: 'Cotton', hargaProduk: 25, jenisProduk: 'agent' } });
  await openCatalogue(page, agent);
  await openProduct(page, 'Apron');
  const negeri = orderForm(page).locator('#negeri');
  const daerah = orderForm(page).locator('#daerah');
  await expect.poll(() => selectValue(negeri)).toBe('Selangor');
  await expect.poll(() => selectValue(daerah)).toBe('Kajang');
  expect(await offeredOptions(page, negeri)).toEqual(['Selangor', 'Johor']);
  // Muar is left out because its district record names Johor, while the form holds Selangor.
  expect(await offeredOptions(page, daerah)).toEqual(['Kajang', 'Petaling']);

  // Typed and chosen values give way to every profile snapshot.
  await addressInput(page, 'noUnit').fill('No. 99');
  await addressInput(page, 'alamat').fill('Jalan Lain');
  await addressInput(page, 'poskod').fill('81000');
  // The district is picked before the state, because Petaling is on offer only while Selangor is
  // the chosen state.
  await pick(page, daerah, 'Petaling');
  await pick(page, negeri, 'Johor');
  // The phone number is not an address field, yet its change brings a new profile snapshot, and
  // that resets all five values.
  await backend.update(`agentProfile/${agent.uid}`, { phoneNo: '0199999999' });
  await expect(addressInput(page, 'noUnit')).toHaveValue('No. 1');
  await expect(addressInput(page, 'alamat')).toHaveValue('Jalan Mawar');
  await expect(addressInput(page, 'poskod')).toHaveValue('50000');
  await expect.poll(() => selectValue(negeri)).toBe('Selangor');
  await expect.poll(() => selectValue(daerah)).toBe('Kajang');

  // A profile value that is empty takes its field away, and with it CONFIRM.
  await quantity(page).fill('2');
  await expect(confirmButton(page)).not.toHaveAttribute('disabled');
  await backend.update(`agentProfile/${agent.uid}`, { poskod: '' });
  await expect(orderForm(page).locator('#poskod')).toHaveCount(0);
  // The row and its label stay; what disappears is the input inside it.
  await expect(orderForm(page).locator('ion-item', { hasText: 'POSCODE' })).toBeVisible();
  await expect(confirmButton(page)).toHaveAttribute('disabled');
  await backend.update(`agentProfile/${agent.uid}`, { poskod: '43000' });
  await expect(addressInput(page, 'poskod')).toHaveValue('43000');

  // Choosing another state loads its districts but keeps the district already held, shown in its picker.
  await pick(page, negeri, 'Johor');
  // Polled because the new state's districts take time to load; each try opens the picker again.
  // Kajang is missing from the result since it is a disabled option, which offeredOptions skips.
  await expect.poll(() => offeredOptions(page, daerah)).toEqual(['Muar']);
  expect(await selectValue(daerah)).toBe('Kajang');
  await expect(daerah.locator('.select-text')).toHaveText('Kajang');

  const popup = page.context().waitForEvent('page');
  await confirmButton(page).click();
  await popup;
  const [, order] = await onlyOrder(backend);
  // The mismatched pair Johor and Kajang goes into the order as held by the form. The quantity 2
  // was typed before the postcode updates, so it also shows that a profile snapshot leaves the
  // quantity alone: 2 × 25 gives 50.
  expect(order).toMatchObject({
    prodNegeri: 'Johor',
    prodDaerah: 'Kajang',
    prodPoskod: '43000',
    prodStatusID: 'Johor_Belum Dibayar',
    prodAlamatPenuh: 'No. 1, Jalan Mawar, 43000, Kajang, Johor',
    prodKuantiti: '2',
    prodJumlahHarga: 50,
    prodOwnerPhone: '0199999999',
  });
});

test('the Product tab\'s header opens About within the tab and signs out to the login screen', async ({ page, backend }) => {
  const agent = await prepare(backend, { k1: { namaProduk: 'Apron', hargaProduk: 25 } });
  await openCatalogue(page, agent);
  // The push entry has to exist before signing out; otherwise finding none at the end would not
  // show that signing out removed it.
  await expect.poll(() => backend.get(`pushNoti/${agent.uid}`)).not.toBeNull();

  await page.locator('page-produk ion-button:has(ion-icon[name="information-circle"])').click();
  await expect(page.locator('page-info-app')).toBeVisible();
  // The tab bar still being there shows that About opened inside the tab and not over the whole
  // app.
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await page.locator('page-info-app ion-back-button').click();
  await expect(page.locator('page-info-app')).toHaveCount(0);
  await expect(catalogueRows(page)).toHaveCount(1);

  await page.locator('page-produk ion-button:has(ion-icon[name="log-out"])').click();
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  // Read once without polling, so the entry must already be gone by the time the login screen is
  // visible.
  expect(await backend.get(`pushNoti/${agent.uid}`)).toBeNull();
});
