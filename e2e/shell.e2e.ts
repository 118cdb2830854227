/*
 * Drives the built app in a browser against a test backend and checks its shell: which screen
 * becomes the root, which lazy screen modules are fetched and when, how the location fragment and
 * the screen stacks follow each other, the tabs, push alerts and button texts. Most tests first
 * plant a sign-in made in Node into the page's localStorage, then navigate, pass the welcome
 * screen and act. Order matters in that setup: init scripts, request listeners and routes apply
 * only to what happens after they are installed, so they come before the navigation they observe.
 * Module expectations rest on the build's metafile, so a build must exist before the tests run.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Page } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  type Auth,
  type UserCredential,
} from 'firebase/auth';
import { PRELOAD_SCRIPT_ID, screenChunks, type Metafile } from '../scripts/first-screen-preload';
import { createAgent, signInAs } from './agents';
import { APP_DIR, type TestBackend } from './backend';
import { expect, test } from './fixtures';
import { tapUntil } from './taps';
import { openJobRecord } from '../backend/test/records';

const API_KEY = 'demo-kelvara-local-api-key-000000000000';
const PUSH_APP_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';
/**
 * The name under which the Firebase Auth SDK keeps the signed-in user in web storage, made of the
 * API key and the app name. The page finds a planted user only if its own app uses this same key
 * and the default app name.
 */
const AUTH_KEY = `firebase:authUser:${API_KEY}:[DEFAULT]`;
/**
 * These two names must match what the app writes to localStorage; the push test reads the device's
 * id and secret back through them.
 */
const PUSH_DEVICE_KEY = 'kelvara.push.deviceId';
const PUSH_SECRET_KEY = 'kelvara.push.deviceSecret';

/** Segment → chunk file of each lazy screen module, from the build's esbuild metafile. */
function builtScreenChunks(): Map<string, string> {
  const statsFile = join(APP_DIR, '..', 'stats.json');
  // Without this check a missing build would surface as a bare file-not-found error from the read
  // below, with no hint of the remedy.
  if (!existsSync(statsFile)) throw new Error('build with `npm run build` first');
  return screenChunks(JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile);
}

/** Records which screen modules the page fetches. */
function watchScreenModules(page: Page): () => string[] {
  const bySegment = builtScreenChunks();
  // Inverts the map, because a request reveals the chunk's file name and the tests speak of
  // segments.
  const byFile = new Map([...bySegment].map(([segment, file]) => [file, segment]));
  const fetched: string[] = [];
  page.on('request', (req) => {
    // Only the last part of the path is compared, so directories and a query string do not matter.
    // Requests for anything but a screen chunk find no entry and are skipped.
    const segment = byFile.get(basename(new URL(req.url()).pathname));
    // A module counts once however often it is requested, so a preload followed by the import of
    // the same file still gives one entry.
    if (segment && !fetched.includes(segment)) fetched.push(segment);
  });
  // Returns a sorted copy: expectations are written in alphabetical order, not in order of
  // fetching, and a caller cannot disturb the running list. Requests made before the watcher was
  // installed are missing from it, which some tests use to leave out the start-up modules.
  return () => [...fetched].sort();
}

/**
 * The account signed in through the SDK in Node and handed to the page as a sign-in remembered from an
 * earlier run (the SDK's own persisted form), so the app starts signed in.
 */
async function rememberSignIn(
  backend: TestBackend,
  page: Page,
  signIn: (auth: Auth) => Promise<UserCredential>,
): Promise<string> {
  // A random name keeps this app apart from others initialised in the same Node process. It does
  // not affect the planted entry, whose key carries the page's default app name instead.
  const app = initializeApp({ apiKey: API_KEY, projectId: 'demo-kelvara' }, `e2e-${randomUUID()}`);
  try {
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    // The emulator has to be connected before the first auth call; otherwise the sign-in would be
    // sent to the real service.
    connectAuthEmulator(auth, backend.url, { disableWarnings: true });
    const { user } = await signIn(auth);
    const persisted = JSON.stringify(user.toJSON());
    // An init script runs before the page's own scripts, so the SDK already finds the user when it
    // starts. It is bound to this page only; another tab of the same context gets the account
    // through the shared localStorage.
    await page.addInitScript(
      ([key, value]) => {
        // Init scripts run again on every load. The sessionStorage mark survives a reload of the
        // tab, so the user is planted once and a later load keeps whatever the app has since
        // stored or removed, instead of being signed in afresh.
        if (!sessionStorage.getItem('e2e-remembered')) {
          localStorage.setItem(key, value);
          sessionStorage.setItem('e2e-remembered', '1');
        }
      },
      [AUTH_KEY, persisted] as const,
    );
    return user.uid;
  } finally {
    // Runs when the sign-in fails too, so no app is left behind in the Node process. By then the
    // user has already been serialised, so the page does not depend on this app.
    await deleteApp(app);
  }
}

/** A new account without a profile and with its address unverified, remembered as signed in. */
const rememberNewAccount = (backend: TestBackend, page: Page) =>
  rememberSignIn(backend, page, (auth) => createUserWithEmailAndPassword(auth, `shell-${randomUUID()}@kelvara.test`, 'secret123'));

/** A new agent as sign-up leaves it (verified unless told otherwise), remembered as signed in. */
async function rememberAgent(backend: TestBackend, page: Page, verified = true): Promise<string> {
  const agent = await createAgent(backend, { nama: 'Nadia', phoneNo: '0123334444', negeri: 'Selangor', daerah: 'Petaling', verified });
  return rememberSignIn(backend, page, (auth) => signInWithEmailAndPassword(auth, agent.email, agent.password));
}

/** Taps the welcome screen's logo until the tabs stay (the tap acts once the profile has arrived). */
async function passWelcome(page: Page): Promise<void> {
  // The selector goes through .verified, so this works only for a verified account on a page that
  // has already been opened. On return the job list is the screen to continue from.
  await tapUntil(page.locator('page-verification .verified img.logo'), page.locator('page-job-senarai'), {
    gone: page.locator('page-verification'), timeout: 20_000,
  });
}

/**
 * The child combinators match only a page directly on the root stack; the same screen pushed
 * inside a tab is not matched here but by tabScreen. That is how a test tells where a screen was
 * opened.
 */
const rootScreen = (page: Page, segment: string) => page.locator(`#root-nav > page-${segment}`);
const tabScreen = (page: Page, tab: string, segment: string) =>
  page.locator(`ion-tab[tab="${tab}"] > ion-nav > page-${segment}`);

test.describe('start-up', () => {
  test('without a sign-in the login screen is the root; only its module is fetched, and alongside the start-up bundle', async ({ page }) => {
    // Checked first because a build lacking the preload script would otherwise fail much later, at
    // the request-order assertion, with a less telling message.
    expect(readFileSync(join(APP_DIR, 'index.html'), 'utf8'), 'index.html has no first-screen preload: build with `npm run build`, not `ng build` alone')
      .toContain(`id="${PRELOAD_SCRIPT_ID}"`);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const fetched = watchScreenModules(page);
    const loginChunk = builtScreenChunks().get('login');
    // The listener is attached at once, before navigation, so even the earliest request for the
    // login chunk settles this promise.
    const loginRequested = new Promise<void>((resolve) => {
      page.on('request', (req) => {
        if (basename(new URL(req.url()).pathname) === loginChunk) resolve();
      });
    });
    // main.js is held back until the login module has been asked for: only the document itself can ask that early.
    let loginBeforeMain = false;
    await page.route(/\/main-[^/]+\.js$/, async (route) => {
      let timer: NodeJS.Timeout | undefined;
      // The time limit prevents a deadlock: if only main.js could ask for the login module,
      // holding main.js back would wait for ever. After 10 seconds the race yields false, main.js
      // is let through, and the test fails on the assertion below rather than by hanging.
      loginBeforeMain = await Promise.race([loginRequested.then(() => true), new Promise<false>((r) => (timer = setTimeout(() => r(false), 10_000)))]);
      // When the login request wins the race, the timer is still pending and would keep running
      // without this.
      clearTimeout(timer);
      await route.continue();
    });
    await page.goto('/');
    await expect(rootScreen(page, 'login')).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    // Safe to read here, since the login screen can be visible only after the route handler has
    // set the value and released main.js.
    expect(loginBeforeMain, 'the login module was requested before main.js had arrived').toBe(true);
    expect(fetched()).toEqual(['login']);
    // The spinner and the alert load when the form is first used, not with the start-up bundle.
    const overlays = () => page.evaluate(() => ['ion-alert', 'ion-loading'].filter((tag) => customElements.get(tag)));
    // customElements.get gives undefined for a tag that is not registered, so an empty list means
    // neither overlay has been defined yet.
    expect(await overlays()).toEqual([]);
    await page.locator('page-login #email input').focus();
    // Polled, because focusing the field only starts the loading and the elements are registered
    // some time later.
    await expect.poll(overlays).toEqual(['ion-alert', 'ion-loading']);
    // Asserted last so that it covers errors from the whole run, the overlay loading included.
    expect(errors).toEqual([]);
  });

  test('with a remembered sign-in the welcome screen comes from the start-up bundle, no screen module fetched', async ({
    backend,
    page,
  }) => {
    await rememberNewAccount(backend, page);
    const fetched = watchScreenModules(page);
    await page.goto('/');
    await expect(rootScreen(page, 'verification')).toBeVisible();
    await expect(page).toHaveURL(/#\/verification$/);
    // The login chunk is among the watched modules, so an empty list also shows that the
    // first-screen preload stayed idle for a remembered sign-in.
    expect(fetched()).toEqual([]);
    await expect(page.locator('#root-nav > .ion-page')).toHaveCount(1);
  });

  test('with a remembered sign-in, an action taken offline is still refused with its alert', async ({ backend, page }) => {
    await rememberAgent(backend, page);
    // The job lies in the same negeri and daerah as the agent made by rememberAgent, and is stored
    // before the app starts, so that it appears in this agent's list.
    await backend.set('job/j-open', openJobRecord('j-open', {}, { negeri: 'Selangor', daerah: 'Petaling' }));
    await page.goto('/');
    await passWelcome(page);
    await page.locator('page-job-senarai job-row').first().click();
    const info = page.locator('page-job-senarai-info');
    // Waiting for the owner's name ensures the job's data has arrived before the network is cut.
    await expect(info.locator('.owner')).toHaveText('Siti Customer');
    // No form was used in this run: the alert loaded with the sign-in, while the network was there.
    await page.context().setOffline(true);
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
    await other.goto('/#/verification');
    await expect(rootScreen(other, 'verification')).toBeVisible();
    // A storage event reaches the other documents of the origin, not the one that made the change.
    // Removing the entry in the second window is therefore what makes the first one notice the
    // sign-out.
    await other.evaluate((key) => localStorage.removeItem(key), AUTH_KEY);
    await expect(rootScreen(page, 'login')).toBeVisible();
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
    await page.evaluate(() => {
      // The throw happens in a timer so that it is uncaught in the page; thrown directly, it would
      // reject the evaluate call and fail the test here. The rejected promise is likewise not
      // returned, which would hand it to evaluate.
      setTimeout(() => {
        throw new Error('shell-e2e-uncaught');
      });
      void Promise.reject(new Error('shell-e2e-rejected'));
    });
    // The thrown error must appear in a message that itself contains "Uncaught error", while the
    // rejection below may appear in any console error. Both are polled because they are logged
    // after evaluate has returned.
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
    // Further manifest fields are tolerated, but the icons array must have exactly this one entry,
    // since toMatchObject compares array lengths.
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
    // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
    // so the width begins at 8 + 4 + 4 = 16 and the height at 20, both big-endian. This checks the
    // image itself against the 512x512 the manifest declares.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
    // Where the browser offers no navigator.serviceWorker, the chain ends in undefined and counts
    // as 0 registrations.
    expect(await page.evaluate(async () => (await navigator.serviceWorker?.getRegistrations())?.length ?? 0)).toBe(0);
  });
});

test.describe('opening the app at a segment', () => {
  test('without a sign-in, a screen that needs one gives the login screen; an account screen opens itself', async ({
    page,
  }) => {
    await page.goto('/#/upload-ic');
    await expect(rootScreen(page, 'login')).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    // Going straight from one fragment to another would stay in the same document. Leaving for a
    // blank page makes the next goto a full start, which is what the preload expectation is about.
    await page.goto('about:blank');
    // Installed only now, so the login module fetched by the first start is not counted.
    const fetched = watchScreenModules(page);
    await page.goto('/#/signup');
    await expect(rootScreen(page, 'signup')).toBeVisible();
    await expect(page.locator('#root-nav > .ion-page')).toHaveCount(1);
    expect(fetched(), 'a start at a segment preloads no login module').toEqual(['signup']);
  });

  test('signed in and past the welcome screen, the screen of a segment typed in is the only one on the root stack', async ({
    backend,
    page,
  }) => {
    await rememberAgent(backend, page);
    await page.goto('/');
    await passWelcome(page);
    // Installed after the welcome screen, which leaves the tab modules already fetched out of the
    // list and only upload-ic to be expected.
    const fetched = watchScreenModules(page);
    // Assigning the hash keeps the document alive, so the run that has passed the welcome screen
    // goes on. A reload would begin a new run and show that screen again.
    await page.evaluate(() => {
      location.hash = '#/upload-ic';
    });
    await expect(rootScreen(page, 'upload-ic')).toBeVisible();
    await expect(page.locator('#root-nav > .ion-page')).toHaveCount(1);
    await expect(page).toHaveURL(/#\/upload-ic$/);
    expect(fetched()).toEqual(['upload-ic']);
    // An unknown segment must leave the screen in place and have the location put back to the
    // current one.
    await page.evaluate(() => {
      location.hash = '#/no-such-screen';
    });
    await expect(page).toHaveURL(/#\/upload-ic$/);
    await expect(rootScreen(page, 'upload-ic')).toBeVisible();
  });

  test('before the welcome screen has let the account in, every segment gives the welcome screen', async ({
    backend,
    page,
    context,
  }) => {
    // An address not yet verified: the welcome screen holds the account back, whatever the location says.
    await rememberAgent(backend, page, false);
    await page.goto('/#/job');
    await expect(rootScreen(page, 'verification').locator('.unverified')).toBeVisible();
    await expect(page).toHaveURL(/#\/verification$/);
    for (const segment of ['profil-agent', 'job', 'upload-ic']) {
      await page.evaluate((s) => {
        location.hash = `#/${s}`;
      }, segment);
      // Handled once the fragment is the welcome screen's again.
      await expect(page).toHaveURL(/#\/verification$/);
      // One page on the stack shows that each refused segment leaves the welcome screen alone
      // there, rather than stacking another copy on it.
      await expect(page.locator('#root-nav > .ion-page')).toHaveCount(1);
      await expect(rootScreen(page, 'verification').locator('.unverified')).toBeVisible();
    }
    // From About, pushed on the welcome screen, a segment leads back to the welcome screen.
    await rootScreen(page, 'verification').locator('ion-button.about').click();
    await expect(rootScreen(page, 'info-app')).toBeVisible();
    await page.evaluate(() => {
      location.hash = '#/produk';
    });
    await expect(page).toHaveURL(/#\/verification$/);
    await expect(page.locator('#root-nav > .ion-page')).toHaveCount(1);
    // The new tab has no init script of its own and takes the account from the shared
    // localStorage, so this covers a fresh start at a segment as well as a change of fragment.
    const other = await context.newPage();
    await other.goto('/#/profil-agent');
    await expect(rootScreen(other, 'verification')).toBeVisible();
    await expect(other.locator('page-profil-agent, page-job')).toHaveCount(0);
    await other.close();
    await expect(page.locator('page-job, page-profil-agent, page-upload-ic, page-produk')).toHaveCount(0);
  });

  test('a verified agent passes by the logo only; a reload or a new tab is a new run that passes it again', async ({
    backend,
    page,
    context,
  }) => {
    await rememberAgent(backend, page);
    await page.goto('/#/upload-bil');
    await expect(rootScreen(page, 'verification').locator('.verified')).toBeVisible();
    await expect(page).toHaveURL(/#\/verification$/);
    // The same fragment is assigned three times in this test: here and right after the reload it
    // is turned back to the welcome screen, and after the logo has been tapped in the reloaded run
    // it opens upload-bil.
    await page.evaluate(() => {
      location.hash = '#/upload-bil';
    });
    await expect(page).toHaveURL(/#\/verification$/);
    await expect(page.locator('page-upload-bil')).toHaveCount(0);

    await passWelcome(page);
    await expect(page).toHaveURL(/#\/job-senarai$/);
    // The first tab has passed the welcome screen by now, so this shows that the pass is not
    // shared through the browser's storage, unlike the sign-in.
    const other = await context.newPage();
    await other.goto('/#/job');
    await expect(rootScreen(other, 'verification')).toBeVisible();
    await other.close();

    await page.reload();
    await expect(rootScreen(page, 'verification')).toBeVisible();
    await expect(page).toHaveURL(/#\/verification$/);
    await page.evaluate(() => {
      location.hash = '#/upload-bil';
    });
    await expect(page).toHaveURL(/#\/verification$/);
    await passWelcome(page);
    await page.evaluate(() => {
      location.hash = '#/upload-bil';
    });
    await expect(rootScreen(page, 'upload-bil')).toBeVisible();
    await expect(page.locator('#root-nav > .ion-page')).toHaveCount(1);
  });
});

test.describe('main tabs', () => {
  test('four tabs in order; each tab module is fetched when its tab is first selected', async ({ backend, page }) => {
    await rememberAgent(backend, page);
    const fetched = watchScreenModules(page);
    await page.goto('/');
    await passWelcome(page);
    await expect(tabScreen(page, 'job-senarai', 'job-senarai')).toBeVisible();
    await expect(page.locator('ion-tab-button')).toHaveText(['Job List', 'Accepted Job', 'Product', 'Agent Profile']);
    expect(await page.locator('ion-tab-button ion-icon').evaluateAll((els) => els.map((e) => e.getAttribute('name')))).toEqual([
      'clipboard',
      'checkmark-circle-outline',
      'cart',
      'person',
    ]);
    await expect(page.locator('ion-tab-bar')).toHaveAttribute('color', 'primary');
    // The tab container is a lazy module of its own, hence two entries for the first tab: job for
    // the container and job-senarai for its content.
    expect(fetched()).toEqual(['job', 'job-senarai']);
    await expect(page).toHaveURL(/#\/job-senarai$/);

    // Each list is the total so far in sorted order, not in order of selection. Selecting
    // job-diterima after produk, for example, puts it between job and job-senarai.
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
    // Looked up on the tab's own stack. About opened from the welcome screen lands on the root
    // stack instead, where it would cover the tab bar's place.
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
    // Visible again without a second tap on its button: the tab kept its stack while another tab
    // was selected, and the location follows the page on top of it.
    await expect(about).toBeVisible();
    await expect(page).toHaveURL(/#\/info-app$/);

    await about.locator('ion-back-button').click();
    await expect(tabScreen(page, 'job-senarai', 'job-senarai')).toBeVisible();
    // The count shows that going back removed About from the stack instead of merely hiding it
    // under the tab root.
    await expect(page.locator('ion-tab[tab="job-senarai"] > ion-nav > .ion-page')).toHaveCount(1);
    await expect(page).toHaveURL(/#\/job-senarai$/);
  });

  test('the About text follows appInfo/infoAgent live', async ({ backend, page }) => {
    await rememberAgent(backend, page);
    await backend.set('appInfo/infoAgent', 'Cuti umum: tiada kutipan pada hari Isnin.');
    await page.goto('/');
    await passWelcome(page);
    await tabScreen(page, 'job-senarai', 'job-senarai').locator('ion-button.about').click();
    const info = tabScreen(page, 'job-senarai', 'info-app').locator('.info');
    await expect(info).toHaveText('Cuti umum: tiada kutipan pada hari Isnin.');
    // Changed while About is open and without a reload, so the new text can only come from a live
    // subscription.
    await backend.set('appInfo/infoAgent', 'Kutipan seperti biasa.');
    await expect(info).toHaveText('Kutipan seperti biasa.');
    // Removes the parent node, not just the text. The text must become empty while the fixed parts
    // of the page remain.
    await backend.remove('appInfo');
    await expect(info).toHaveText('');
    await expect(tabScreen(page, 'job-senarai', 'info-app').locator('ion-content')).toContainText('Latest update:');
  });
});

test.describe('push device (web adapter)', () => {
  test('registers once, keeps its id over a reload, and shows a notification sent to it as an in-app alert', async ({
    backend,
    page,
    request,
  }) => {
    await page.goto('/');
    await expect(rootScreen(page, 'login')).toBeVisible();
    // Polled because the login screen can be visible before registration has finished and the id
    // is stored.
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), PUSH_DEVICE_KEY)).toMatch(/^[0-9a-f-]{36}$/);
    const id = (await page.evaluate((k) => localStorage.getItem(k), PUSH_DEVICE_KEY))!;
    // Only the app's own secret opens the device; its id alone is not enough.
    const secret = (await page.evaluate((k) => localStorage.getItem(k), PUSH_SECRET_KEY))!;
    expect((await request.get(`/push/v1/devices/${id}`, { headers: { 'X-Device-Secret': secret } })).status()).toBe(200);
    expect((await request.get(`/push/v1/devices/${id}`)).status()).toBe(404);
    const deviceIds = async () => {
      const res = await request.get('/push/v1/devices', { headers: { Authorization: `Bearer ${backend.adminToken}` } });
      // Sorted so that the comparison after the reload does not depend on the order in which the
      // server lists devices.
      return ((await res.json()) as Array<{ id: string }>).map((d) => d.id).sort();
    };
    const before = await deviceIds();
    expect(before).toContain(id);

    // The wait is armed before the reload, since the event stream may open before the login screen
    // is seen. It is awaited before the notification is sent, so the page is already connected
    // when the message goes out.
    const stream = page.waitForResponse((res) => res.url().includes(`/push/v1/devices/${id}/events?secret=`) && res.ok());
    await page.reload();
    await expect(rootScreen(page, 'login')).toBeVisible();
    await stream;
    expect(await page.evaluate((k) => localStorage.getItem(k), PUSH_DEVICE_KEY)).toBe(id);
    // An unchanged list shows that the reload reused the registration; a second one would add an
    // id.
    expect(await deviceIds()).toEqual(before);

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
  // Fields common to both jobs. The two records below differ in status: j1 is open to be accepted,
  // j2 is already held by this agent, so each of the two job lists has a row to open.
  const job = {
    jobServis: 'cuci dan lipat', jobGambar: '/img/logo.png', jobNegeri: 'Pahang', jobDaerah: 'Kuantan',
    jobAlamatPenuh: '12, Jalan Teluk Sisek, 25000, Kuantan, Pahang', jobBeratPakaian: 5, jobJumlahHarga: 25,
    jobTarikh: '12/05/2026', jobMasa: '10:30 AM', jobWaktu: 1000, jobOwner: 'Siti Customer', jobOwnerID: 'c1',
    jobOwnerPhone: '0191234567', jobTambahan: 'No Additional Services',
  };
  await backend.set('job/j1', {
    ...job, jobID: 'j1', jobStatus: 'Belum Diterima', jobStatusID: 'Kuantan_Belum Diterima', jobAgentNama: 'Belum Diterima',
  });
  await backend.set('job/j2', {
    ...job, jobID: 'j2', jobStatus: 'Sudah Diterima', jobStatusID: `Kuantan_Sudah Diterima${agent.uid}`,
    jobAgentNama: agent.nama, jobAgentID: agent.uid, jobAgentPhone: agent.phoneNo,
  });
  await backend.set('produk/k1', { namaProduk: 'Apron', descProduk: 'Cotton', hargaProduk: 25, jenisProduk: 'agent' });
  await backend.set('status/prodStatus', { status: 'enabled' });
  // innerText is the text as drawn, after any text-transform.
  const shows = (locator: ReturnType<Page['locator']>, texts: string[]) =>
    expect(locator).toHaveText(texts, { useInnerText: true });
  const alertButtons = page.locator('ion-alert button.alert-button');

  await page.goto('/');
  await shows(page.locator('page-login ion-button'), ['Login', 'Create a new account', 'I forgot my password']);
  await page.locator('#email input').fill(agent.email);
  // A wrong password is entered on purpose to bring up the login alert and its button.
  await page.locator('#password input').fill('wrong-password');
  await page.locator('page-login ion-button', { hasText: 'Login' }).click();
  await shows(alertButtons, ['Ok']);
  await alertButtons.click();
  // The alert must be gone before the next step: alertButtons matches the buttons of every open
  // alert, so a lingering one would mix its texts into the next check.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await signInAs(page, agent);
  await page.locator('page-job-senarai job-row').click();
  await shows(page.locator('page-job-senarai-info ion-button.accept'), ['Accept']);
  await page.locator('page-job-senarai-info ion-back-button').click();

  await page.locator('ion-tab-button[tab="job-diterima"]').click();
  await page.locator('page-job-diterima job-row').click();
  await shows(page.locator('page-job-diterima-info .actions ion-button'), ['Done', 'Cancel']);
  await page.locator('page-job-diterima-info ion-button.cancel').click();
  await shows(alertButtons, ['Tidak', 'Ya']);
  // The first button is "Tidak"; the alert is closed without choosing "Ya", as only its texts are
  // under test.
  await alertButtons.first().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.locator('ion-tab-button[tab="produk"]').click();
  await page.locator('page-produk ion-item', { hasText: 'Apron' }).click();
  await shows(page.locator('page-produk-info #confirm'), ['CONFIRM']);

  await page.locator('ion-tab-button[tab="profil-agent"]').click();
  const profile = page.locator('page-profil-agent');
  await profile.locator('button.picture').click();
  await shows(alertButtons, ['Kamera', 'Galeri', 'Batal']);
  // Takes the last button, "Batal", so neither picture source is opened.
  await alertButtons.last().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await profile.locator('ion-button.documents').click();
  await shows(page.locator('page-important-doc .actions ion-button'), ['Upload IC', 'Upload Bil']);
  await page.locator('page-important-doc ion-back-button').click();
  await profile.locator('ion-button.edit').click();
  await shows(page.locator('page-edit-profile #update'), ['UPDATE']);
});
