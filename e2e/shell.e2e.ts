/*
 * Exercises the frame around the screens: the tabs with their separate stacks and late-loaded
 * modules, the About page, the push device and the wording of buttons. Most tests sign in through
 * `rememberAgent` before loading the app and reach the tabs through `passWelcome`. `tabScreen`
 * finds a page inside one tab's stack, while `rootScreen` finds one on the root stack. The last
 * test signs in through the login form instead, because the texts of that form are part of what it
 * checks.
 */
import type { Page } from '@playwright/test';
import { PUSH_DEVICE_KEY, PUSH_SECRET_KEY, watchScreenModules, rememberAgent, passWelcome, rootScreen, tabScreen } from './app-start';
import { createAgent, signInAs } from './agents';
import { expect, test } from './fixtures';
import { PUSH_APP_ID } from './ui';

test.describe('main tabs', () => {
  test('four tabs in order; each tab module is fetched when its tab is first selected', async ({ backend, page }) => {
    await rememberAgent(backend, page);
    // Attached before the app loads, so modules fetched during the start are recorded too.
    const fetched = watchScreenModules(page);
    await page.goto('/');
    await passWelcome(page);
    await expect(tabScreen(page, 'job-senarai', 'job-senarai')).toBeVisible();
    // An array makes the check cover the number and order of the buttons as well as their labels.
    await expect(page.locator('ion-tab-button')).toHaveText(['Job List', 'Accepted Job', 'Product', 'Agent Profile']);
    expect(await page.locator('ion-tab-button ion-icon').evaluateAll((els) => els.map((e) => e.getAttribute('name')))).toEqual([
      'clipboard',
      'checkmark-circle-outline',
      'cart',
      'person',
    ]);
    await expect(page.locator('ion-tab-bar')).toHaveAttribute('color', 'primary');
    // Modules of the tabs not yet selected must be missing here, although the whole tab bar is
    // already drawn.
    expect(fetched()).toEqual(['job', 'job-senarai']);
    await expect(page).toHaveURL(/#\/job-senarai$/);

    // The lists grow with each tab and are in alphabetical order, not in order of fetching:
    // `job-diterima` is fetched after `produk` but stands second in its list. All these modules
    // stay listed, so an extra fetch at any step shows up.
    for (const [tab, seen] of [
      ['produk', ['job', 'job-senarai', 'produk']],
      ['job-diterima', ['job', 'job-diterima', 'job-senarai', 'produk']],
      ['profil-agent', ['job', 'job-diterima', 'job-senarai', 'produk', 'profil-agent']],
    ] as const) {
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
      await expect(tabScreen(page, tab, tab)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`#/${tab}$`));
      expect(fetched()).toEqual(seen);
    }
    // Each tab holds exactly its own root; nothing was created twice.
    for (const tab of ['job-senarai', 'job-diterima', 'produk', 'profil-agent']) {
      // Each `ion-tab` has an `ion-nav` of its own. Counting its direct pages shows that going
      // round the tabs has neither emptied a stack nor doubled its root.
      await expect(page.locator(`ion-tab[tab="${tab}"] > ion-nav > .ion-page`)).toHaveCount(1);
    }
  });

  test('About from a tab keeps the tab bar, survives a tab switch, and its back button returns to the tab root', async ({
    backend,
    page,
  }) => {
    await rememberAgent(backend, page);
    await page.goto('/');
    await passWelcome(page);
    await tabScreen(page, 'job-senarai', 'job-senarai').locator('ion-button.about').click();
    // Looked up inside the Job List tab: About is pushed on that tab's stack, not on the root
    // stack, which is why the tab bar stays in view.
    const about = tabScreen(page, 'job-senarai', 'info-app');
    await expect(about).toBeVisible();
    await expect(about.locator('ion-title')).toHaveText('About Us');
    await expect(about.locator('ion-content')).toContainText('Kelvara Agent');
    await expect(about.locator('ion-content')).toContainText('Latest version: v1.5.5');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page).toHaveURL(/#\/info-app$/);

    await page.locator('ion-tab-button[tab="produk"]').click();
    await expect(tabScreen(page, 'produk', 'produk')).toBeVisible();
    await page.locator('ion-tab-button[tab="job-senarai"]').click();
    // Coming back to the tab shows the top of its stack again, not its root, and the fragment
    // follows.
    await expect(about).toBeVisible();
    await expect(page).toHaveURL(/#\/info-app$/);

    await about.locator('ion-back-button').click();
    await expect(tabScreen(page, 'job-senarai', 'job-senarai')).toBeVisible();
    // The back button must take About out of the stack; a page that was merely hidden would make
    // this 2.
    await expect(page.locator('ion-tab[tab="job-senarai"] > ion-nav > .ion-page')).toHaveCount(1);
    await expect(page).toHaveURL(/#\/job-senarai$/);
  });

  test('the About text follows appInfo/infoAgent live', async ({ backend, page }) => {
    await rememberAgent(backend, page);
    // Set before the app loads, so the first check covers the initial read and the later `set`
    // covers the live update.
    await backend.set('appInfo/infoAgent', 'Cuti umum: tiada kutipan pada hari Isnin.');
    await page.goto('/');
    await passWelcome(page);
    await tabScreen(page, 'job-senarai', 'job-senarai').locator('ion-button.about').click();
    const info = tabScreen(page, 'job-senarai', 'info-app').locator('.info');
    await expect(info).toHaveText('Cuti umum: tiada kutipan pada hari Isnin.');
    await backend.set('appInfo/infoAgent', 'Kutipan seperti biasa.');
    await expect(info).toHaveText('Kutipan seperti biasa.');
    // Removes the parent node, so the text's own path goes with it. The page must then show an
    // empty text and keep the rest of its content.
    await backend.remove('appInfo');
    await expect(info).toHaveText('');
    await expect(tabScreen(page, 'job-senarai', 'info-app').locator('ion-content')).toContainText('Latest update:');
  });
});

test.describe('push device (web adapter)', () => {
  test('registers once signed in, keeps its id over a reload, and shows a notification sent to it as an in-app alert', async ({
    backend,
    page,
    request,
  }) => {
    await rememberAgent(backend, page);
    await page.goto('/');
    await expect(rootScreen(page, 'verification')).toBeVisible();
    // Polled because registration may finish after the screen is up. The pattern asks for 36
    // characters of hex digits and hyphens, the shape of a UUID.
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), PUSH_DEVICE_KEY)).toMatch(/^[0-9a-f-]{36}$/);
    const id = (await page.evaluate((k) => localStorage.getItem(k), PUSH_DEVICE_KEY))!;
    // Only the app's own secret opens the device; its id alone is not enough.
    const secret = (await page.evaluate((k) => localStorage.getItem(k), PUSH_SECRET_KEY))!;
    expect((await request.get(`/push/v1/devices/${id}`, { headers: { 'X-Device-Secret': secret } })).status()).toBe(200);
    // Without the secret the answer is 404, the same as for a device that does not exist.
    expect((await request.get(`/push/v1/devices/${id}`)).status()).toBe(404);
    // Lists the registered devices with the admin token. The ids are sorted so that two listings
    // can be compared whatever order the server gives them in.
    const deviceIds = async () => {
      const res = await request.get('/push/v1/devices', { headers: { Authorization: `Bearer ${backend.adminToken}` } });
      return ((await res.json()) as Array<{ id: string }>).map((d) => d.id).sort();
    };
    const before = await deviceIds();
    expect(before).toContain(id);

    // The wait is started before the reload and awaited after it; started later, it could miss the
    // response. It settles when the response headers arrive, so a stream that stays open does not
    // hold it up.
    const stream = page.waitForResponse((res) => res.url().includes(`/push/v1/devices/${id}/events?secret=`) && res.ok());
    await page.reload();
    await expect(rootScreen(page, 'verification')).toBeVisible();
    // The notification is sent after this point, when the page is known to be listening.
    await stream;
    expect(await page.evaluate((k) => localStorage.getItem(k), PUSH_DEVICE_KEY)).toBe(id);
    // The reload must reuse the registration: a second device would make this list longer than the
    // one taken before.
    expect(await deviceIds()).toEqual(before);

    // Addressed to this one device id, so the alert below shows that the id kept over the reload
    // is really reachable.
    const sent = await request.post('/api/v1/notifications', {
      data: {
        app_id: PUSH_APP_ID,
        include_player_ids: [id],
        headings: { en: 'Accepted' },
        contents: { en: 'Your laundry job has been accepted.' },
      },
    });
    expect(sent.ok()).toBe(true);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Accepted');
    await expect(alert).toContainText('Your laundry job has been accepted.');
  });
});

test('every screen shows its button and alert texts as written, capitals only where they are written so', async ({ backend, page }) => {
  const agent = await createAgent(backend, { nama: 'Farah', phoneNo: '0125550000', negeri: 'Pahang', daerah: 'Kuantan' });
  // The fields both jobs have in common. The records below add the status fields that make one an
  // open job and the other a job held by this agent.
  const job = {
    jobServis: 'cuci dan lipat', jobGambar: '/img/logo.png', jobNegeri: 'Pahang', jobDaerah: 'Kuantan',
    jobAlamatPenuh: '12, Jalan Teluk Sisek, 25000, Kuantan, Pahang', jobBeratPakaian: 5, jobJumlahHarga: 25,
    jobTarikh: '12/05/2026', jobMasa: '10:30 AM', jobWaktu: 1000, jobOwner: 'Siti Customer', jobOwnerID: 'c1',
    jobOwnerPhone: '0191234567', jobTambahan: 'No Additional Services',
  };
  await backend.set('job/j1', {
    ...job, jobID: 'j1', jobStatus: 'Belum Diterima', jobStatusID: 'Kuantan_Belum Diterima', jobAgentNama: 'Belum Diterima',
  });
  // For a held job, `jobStatusID` is the district, the status and the agent's uid run together:
  // uid `u1` gives `Kuantan_Sudah Diterimau1`. The open job above has no uid part.
  await backend.set('job/j2', {
    ...job, jobID: 'j2', jobStatus: 'Sudah Diterima', jobStatusID: `Kuantan_Sudah Diterima${agent.uid}`,
    jobAgentNama: agent.nama, jobAgentID: agent.uid, jobAgentPhone: agent.phoneNo,
  });
  await backend.set('produk/k1', { namaProduk: 'Apron', descProduk: 'Cotton', hargaProduk: 25, jenisProduk: 'agent' });
  await backend.set('status/prodStatus', { status: 'enabled' });
  // innerText is the text as drawn, after any text-transform.
  const shows = (locator: ReturnType<Page['locator']>, texts: string[]) =>
    expect(locator).toHaveText(texts, { useInnerText: true });
  // A locator is looked up anew at each use, so this one serves every alert in turn. That is why
  // the test waits for an alert to be gone before it causes the next one.
  const alertButtons = page.locator('ion-alert button.alert-button');

  await page.goto('/');
  await shows(page.locator('page-login ion-button'), ['Login', 'Create a new account', 'I forgot my password']);
  await page.locator('#email input').fill(agent.email);
  // The wrong password is there to bring up an alert whose button text can be read; the proper
  // sign-in follows.
  await page.locator('#password input').fill('wrong-password');
  await page.locator('page-login ion-button', { hasText: 'Login' }).click();
  await shows(alertButtons, ['Ok']);
  await alertButtons.click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await signInAs(page, agent);
  // Playwright refuses to click when several elements match, so this also requires the open job to
  // be the one row in the list.
  await page.locator('page-job-senarai job-row').click();
  await shows(page.locator('page-job-senarai-info ion-button.accept'), ['Accept']);
  await page.locator('page-job-senarai-info ion-back-button').click();

  await page.locator('ion-tab-button[tab="job-diterima"]').click();
  await page.locator('page-job-diterima job-row').click();
  await shows(page.locator('page-job-diterima-info .actions ion-button'), ['Done', 'Cancel']);
  await page.locator('page-job-diterima-info ion-button.cancel').click();
  await shows(alertButtons, ['Tidak', 'Ya']);
  // The first button is "Tidak", so the cancellation is declined and the job stays held.
  await alertButtons.first().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.locator('ion-tab-button[tab="produk"]').click();
  await page.locator('page-produk ion-item', { hasText: 'Apron' }).click();
  await shows(page.locator('page-produk-info #confirm'), ['CONFIRM']);

  await page.locator('ion-tab-button[tab="profil-agent"]').click();
  const profile = page.locator('page-profil-agent');
  await profile.locator('button.picture').click();
  await shows(alertButtons, ['Kamera', 'Galeri', 'Batal']);
  // The last button is "Batal", which closes the choice without picking a source for the picture.
  await alertButtons.last().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await profile.locator('ion-button.documents').click();
  await shows(page.locator('page-important-doc .actions ion-button'), ['Upload IC', 'Upload Bil']);
  // The Edit button is on the profile page, so the documents page pushed over it has to be left
  // first.
  await page.locator('page-important-doc ion-back-button').click();
  await profile.locator('ion-button.edit').click();
  await shows(page.locator('page-edit-profile #update'), ['UPDATE']);
});
