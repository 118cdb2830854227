/*
 * Browser tests of how the app starts: which screen becomes the root with and without a remembered
 * sign-in, which screen modules are fetched for it, and how the running app then meets a lost
 * connection, a sign-out in another window and uncaught errors. Whatever has to be in place at
 * start, such as a stored sign-in, a backend record or a listener, is set up before the first
 * `goto`, because a request or console line that precedes its listener is lost. The last test
 * reads the page's head, manifest and icon as served.
 */
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { PRELOAD_SCRIPT_ID } from '../scripts/first-screen-preload';
import { openJobRecord } from '../backend/test/records';
import { AUTH_KEY, builtScreenChunks, watchScreenModules, rememberNewAccount, rememberAgent, passWelcome, rootScreen, tabScreen } from './app-start';
import { APP_DIR } from './backend';
import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('without a sign-in the login screen is the root; only its module is fetched, and alongside the start-up bundle', async ({ page }) => {
    // Checked on disk first: without the tag, the race below could run into its ten-second limit
    // and fail with a less telling message.
    expect(readFileSync(join(APP_DIR, 'index.html'), 'utf8'), 'index.html has no first-screen preload: build with `npm run build`, not `ng build` alone')
      .toContain(`id="${PRELOAD_SCRIPT_ID}"`);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const fetched = watchScreenModules(page);
    const loginChunk = builtScreenChunks().get('login');
    // Compared by bare file name, so folders and a query in the address play no part. The listener
    // is attached before `goto`, as the request may be among the first the page makes.
    const loginRequested = new Promise<void>((resolve) => {
      page.on('request', (req) => {
        if (basename(new URL(req.url()).pathname) === loginChunk) resolve();
      });
    });
    // main.js is held back until the login module has been asked for: only the document itself can ask that early.
    let loginBeforeMain = false;
    await page.route(/\/main-[^/]+\.js$/, async (route) => {
      let timer: NodeJS.Timeout | undefined;
      // Gives true once the login module is requested, false after 10 seconds. Either way the
      // request then continues, so a missing preload fails at the assertion below and not as a
      // page that never loads. The timer is cleared because it would otherwise stay pending after
      // the request has won.
      loginBeforeMain = await Promise.race([loginRequested.then(() => true), new Promise<false>((r) => (timer = setTimeout(() => r(false), 10_000)))]);
      clearTimeout(timer);
      await route.continue();
    });
    await page.goto('/');
    await expect(rootScreen(page, 'login')).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    // The flag is settled by now: the login screen needs main.js, which was let through only after
    // the race.
    expect(loginBeforeMain, 'the login module was requested before main.js had arrived').toBe(true);
    expect(fetched()).toEqual(['login']);
    // The spinner and the alert come with the login screen, untouched, ready for its first tap.
    const overlays = () => page.evaluate(() => ['ion-alert', 'ion-loading'].filter((tag) => customElements.get(tag)));
    // Polled, since the elements may be defined a little after the screen shows. The filter keeps
    // the order of its own list, so the order of definition does not matter.
    await expect.poll(overlays).toEqual(['ion-alert', 'ion-loading']);
    expect(errors).toEqual([]);
  });

  test('with a remembered sign-in the welcome screen comes from the start-up bundle, no screen module fetched', async ({
    backend,
    page,
  }) => {
    await rememberNewAccount(backend, page);
    // Watching begins before `goto`: the empty list below proves something only if the whole start
    // was seen.
    const fetched = watchScreenModules(page);
    await page.goto('/');
    await expect(rootScreen(page, 'verification')).toBeVisible();
    await expect(page).toHaveURL(/#\/verification$/);
    expect(fetched()).toEqual([]);
    // Only direct children of the root stack count, so a login page left underneath the welcome
    // screen would make this 2.
    await expect(page.locator('#root-nav > .ion-page')).toHaveCount(1);
  });

  test('with a remembered sign-in, an action taken offline is still refused with its alert', async ({ backend, page }) => {
    await rememberAgent(backend, page);
    await backend.set('job/j-open', openJobRecord('j-open', {}, { negeri: 'Selangor', daerah: 'Petaling' }));
    await page.goto('/');
    await passWelcome(page);
    await page.locator('page-job-senarai job-row').first().click();
    const info = page.locator('page-job-senarai-info');
    await expect(info.locator('.owner')).toHaveText('Siti Customer');
    // No form was used in this run: the alert loaded with the sign-in, while the network was there.
    await page.context().setOffline(true);
    // The tap waits for the bar, so that the app already knows it is offline when the button is
    // pressed.
    await expect(info.locator('offline-bar').getByRole('status')).toHaveText('Offline');
    await info.locator('ion-button.accept').click();
    await expect(page.locator('ion-alert.offline-refusal .alert-message')).toHaveText('There is no connection to the server. Nothing was changed.');
  });

  test('a sign-out report replaces the whole tab container with the login screen', async ({ backend, page, context }) => {
    await rememberAgent(backend, page);
    await page.goto('/');
    await passWelcome(page);
    await expect(tabScreen(page, 'job-senarai', 'job-senarai')).toBeVisible();
    // Signing out in a second window of the same browser reaches this one as a sign-in report.
    const other = await context.newPage();
    // A page of the same context shares its localStorage, so this window starts signed in without
    // a login of its own.
    await other.goto('/#/verification');
    await expect(rootScreen(other, 'verification')).toBeVisible();
    // Removed in `other`, not in `page`: a browser sends the storage event to the other documents
    // of the origin, not to the one that made the change. The key is passed as an argument because
    // the function runs in the browser, where this module's imports do not exist.
    await other.evaluate((key) => localStorage.removeItem(key), AUTH_KEY);
    await expect(rootScreen(page, 'login')).toBeVisible();
    // A login page merely pushed inside a tab would leave the container and its tab bar in place.
    await expect(page.locator('page-job, ion-tab-bar')).toHaveCount(0);
    await expect(rootScreen(page, 'login').locator('ion-back-button')).toHaveCount(0);
  });

  test('an uncaught error goes to the debug log and the app stays where it was', async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') logged.push(m.text());
    });
    await page.goto('/');
    await expect(rootScreen(page, 'login')).toBeVisible();
    // Neither error may reach `evaluate` itself: the throw happens in a later timer task, and the
    // rejected promise is not returned. Both therefore end as uncaught errors of the page.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('shell-e2e-uncaught');
      });
      void Promise.reject(new Error('shell-e2e-rejected'));
    });
    await expect.poll(() => logged.filter((t) => t.includes('Uncaught error')).join('\n')).toContain('shell-e2e-uncaught');
    await expect.poll(() => logged.join('\n')).toContain('shell-e2e-rejected');
    await expect(rootScreen(page, 'login')).toBeVisible();
  });

  test('presentation: manifest, viewport, theme colour, icon, no service worker', async ({ page, request }) => {
    await page.goto('/');
    await expect(rootScreen(page, 'login')).toBeVisible();
    const head = await page.evaluate(() => ({
      viewport: document.querySelector('meta[name=viewport]')?.getAttribute('content') ?? '',
      formatDetection: document.querySelector('meta[name=format-detection]')?.getAttribute('content'),
      theme: document.querySelector('meta[name=theme-color]')?.getAttribute('content'),
      manifest: document.querySelector('link[rel=manifest]')?.getAttribute('href'),
    }));
    expect(head.viewport).toContain('maximum-scale=1');
    expect(head.viewport).toContain('user-scalable=no');
    expect(head.formatDetection).toBe('telephone=no');
    expect(head.theme).toBe('#4e8ef7');
    const manifest = await (await request.get(`/${head.manifest}`)).json();
    // Further manifest fields are allowed, but `icons` must hold exactly this one entry, as arrays
    // are matched at full length.
    expect(manifest).toMatchObject({
      start_url: 'index.html',
      display: 'standalone',
      background_color: '#4e8ef7',
      theme_color: '#4e8ef7',
      icons: [{ src: 'assets/imgs/logo.png', sizes: '512x512', type: 'image/png' }],
    });
    const icon = await request.get('/assets/imgs/logo.png');
    expect(icon.headers()['content-type']).toContain('image/png');
    const png = await icon.body();
    // A PNG opens with 8 signature bytes, then the header chunk's 4-byte length and 4-byte type,
    // so the width stands at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
    expect(await page.evaluate(async () => (await navigator.serviceWorker?.getRegistrations())?.length ?? 0)).toBe(0);
  });
});
