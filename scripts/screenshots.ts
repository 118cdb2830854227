// Photographs every screen of the built app and its key alerts at phone size (390×844), as the demo agent uses
// it, against a backend of its own with demo data (a free port, a temporary data folder). Run through
// `npm run screens`, which builds first. Options: `--out <dir>` (default `screens/`, git-ignored); `--readme`
// also writes the README's strip (1x density, a few tens of KB each) into `docs/screens/`.
import { execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { startBackendCli, type StartedBackendCli } from '../backend/test/backend-cli';
import { demoPassword } from '../backend/src/console/demo-password';
import { DEMO_AGENT_EMAIL } from '../backend/seed/demo-people';

const ROOT = resolve(__dirname, '..');
const APP_DIR = join(ROOT, 'dist/kelvara-agent/browser');
/**
 * In CSS pixels. The tour's context has density 3, so its shots are 1170×2532 pixels; the README
 * strip uses density 1 and gets 390×844.
 */
const PHONE = { width: 390, height: 844 };
/** The README's strip, in its order. */
const README_SHOTS = ['login', 'job-list', 'job-detail', 'profile', 'product-order'] as const;

interface Options {
  readonly out: string;
  readonly readme: boolean;
}

/**
 * A relative folder is taken from the repository root, not from the working directory: `--out
 * shots` gives ROOT/shots, and an absolute path stays as it is. With no `--out`, or with nothing
 * after it, the folder is `screens`.
 */
function options(args: readonly string[]): Options {
  const i = args.indexOf('--out');
  return { out: resolve(ROOT, i >= 0 && args[i + 1] ? args[i + 1]! : 'screens'), readme: args.includes('--readme') };
}

/** The screen in front: the last of its kind that its stack does not hide. */
const front = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`).last();

/** Waits until Ionic's transitions and the pictures on the page are done, so a shot shows the screen at rest. */
async function settled(page: Page): Promise<void> {
  // A screen's transition may start a frame or two after what shows it.
  await page.waitForTimeout(300);
  // Endless animations such as spinners are left out, because waiting for them would never finish.
  // `complete` is also true for a picture that failed to load, so the shot of a missing picture
  // does not hang here.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)
    && [...document.images].every((img) => img.complete),
  );
  await page.waitForTimeout(150);
}

/**
 * Takes the shots of one page into one folder and keeps their names, which `main` counts for its
 * closing line.
 */
class Camera {
  private readonly shots: string[] = [];
  constructor(private readonly page: Page, private readonly dir: string) {}

  /**
   * `visible` is a condition, not a crop: the shot covers the whole viewport once that element
   * shows. The name is recorded after the file is written, so a failed shot is not counted.
   */
  async shoot(name: string, visible: Locator): Promise<void> {
    await visible.waitFor({ state: 'visible' });
    await settled(this.page);
    await this.page.screenshot({ path: join(this.dir, `${name}.png`) });
    this.shots.push(name);
  }

  /** Shoots the alert in front, then closes it with `button`. */
  async shootAlert(name: string, button: string): Promise<void> {
    const alert = this.page.locator('ion-alert');
    await this.shoot(name, alert);
    await alert.locator('button', { hasText: button }).tap();
    // Waiting until the alert has left the page keeps the next tap from landing on it, and lets
    // the next `shootAlert` find a single `ion-alert`.
    await alert.waitFor({ state: 'detached' });
  }

  get taken(): readonly string[] { return this.shots; }
}

/**
 * Taps `target` until `next` shows, for a target that may not react to the first tap or may leave
 * by itself. It makes up to 20 rounds, each waiting at most a second for `next`. Errors inside a
 * round are ignored since the target can vanish in mid-tap; the wait after the loop is the one
 * that fails the run.
 */
async function tapUntilGone(page: Page, target: Locator, next: Locator): Promise<void> {
  for (let i = 0; i < 20 && !(await next.isVisible()); i++) {
    if (await target.isVisible()) await target.tap({ timeout: 2_000 }).catch(() => undefined);
    await next.waitFor({ state: 'visible', timeout: 1_000 }).catch(() => undefined);
  }
  await next.waitFor({ state: 'visible' });
}

/** Every screen, in the order an agent meets them. */
async function tour(page: Page, camera: Camera, backend: StartedBackendCli, adminToken: string): Promise<void> {
  // Reads or changes the backend's data directly with the admin token, to bring about states the
  // tour does not reach by tapping. `path` comes without `.json`, and a status outside 2xx throws,
  // so a refused change stops the tour instead of yielding a wrong picture.
  const admin = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(`${backend.url}/${path}.json`, {
      method, headers: { Authorization: `Bearer ${adminToken}` }, body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
    return res.json();
  };

  await page.goto(backend.url);
  const login = page.locator('page-login');
  await camera.shoot('login', login);
  await page.locator('#email input').fill(DEMO_AGENT_EMAIL);
  // The refused attempt comes first because it needs the login screen. The address stays in its
  // field, and the later successful login replaces just the password.
  await page.locator('#password input').fill('wrong-password');
  await login.locator('ion-button', { hasText: 'Login' }).tap();
  await camera.shootAlert('login-refused', 'Ok');

  await login.locator('ion-button', { hasText: 'Create a new account' }).tap();
  await camera.shoot('signup', front(page, 'page-signup'));
  await front(page, 'page-signup').locator('ion-back-button').tap();
  await login.locator('ion-button', { hasText: 'I forgot my password' }).tap();
  await camera.shoot('password-reset', front(page, 'page-password-reset'));
  await front(page, 'page-password-reset').locator('ion-back-button').tap();

  await page.locator('#password input').fill(demoPassword().password);
  await login.locator('ion-button', { hasText: 'Login' }).tap();
  const welcome = page.locator('page-verification .verified');
  await camera.shoot('welcome', welcome);
  await tapUntilGone(page, page.locator('page-verification img.logo'), page.locator('page-job-senarai job-row').first());
  await camera.shoot('job-list', front(page, 'page-job-senarai'));

  await front(page, 'page-job-senarai').locator('job-row').first().tap();
  // A locator is looked up again at each use, so `detail` still finds the job after the visit to
  // the other tab below.
  const detail = front(page, 'page-job-senarai-info');
  await detail.locator('.additional-service').first().waitFor();
  await camera.shoot('job-detail', detail);

  // The empty list has to be shot before the job is accepted, since accepting fills it.
  await page.locator('ion-tab-button[tab="job-diterima"]').tap();
  await camera.shoot('accepted-jobs-empty', front(page, 'page-job-diterima'));
  await page.locator('ion-tab-button[tab="job-senarai"]').tap();
  await detail.locator('ion-button.accept').tap();
  // The list must be back in front before the tab changes, so that the accepting step has run its
  // course.
  await front(page, 'page-job-senarai').waitFor();
  await page.locator('ion-tab-button[tab="job-diterima"]').tap();
  const accepted = front(page, 'page-job-diterima');
  await accepted.locator('job-row').first().waitFor();
  await camera.shoot('accepted-jobs', accepted);
  await accepted.locator('job-row').first().tap();
  const held = front(page, 'page-job-diterima-info');
  await camera.shoot('accepted-job-detail', held);
  await held.locator('ion-button.cancel').tap();
  await camera.shootAlert('cancel-alert', 'Tidak');

  await page.locator('ion-tab-button[tab="produk"]').tap();
  const catalogue = front(page, 'page-produk');
  await catalogue.locator('ion-item').first().waitFor();
  await camera.shoot('products', catalogue);
  await catalogue.locator('ion-item').first().tap();
  const order = front(page, 'page-produk-info');
  await order.locator('#noUnit input').waitFor();
  await order.locator('#quantity input').fill('2');
  await camera.shoot('product-order', order);
  await order.locator('#quantity input').fill('1.5');
  await camera.shoot('product-order-fraction', order);

  await page.locator('ion-tab-button[tab="profil-agent"]').tap();
  const profile = front(page, 'page-profil-agent');
  await profile.locator('.nama').waitFor();
  await camera.shoot('profile', profile);
  await profile.locator('button.picture').tap();
  await camera.shootAlert('picture-source-alert', 'Batal');
  await profile.locator('ion-button.edit').tap();
  await camera.shoot('edit-profile', front(page, 'page-edit-profile'));
  // Saving unchanged values pushes a second profile, with a back button beside the information button.
  await front(page, 'page-edit-profile').locator('#update').tap();
  const pushedProfile = front(page, 'page-profil-agent');
  // The first profile matches the same selector, so the back button is what shows that the pushed
  // one is in front.
  await pushedProfile.locator('ion-back-button').waitFor();
  await camera.shoot('profile-pushed', pushedProfile);
  // Two steps back unwind the stack: from the pushed profile to the edit screen, then to the first
  // profile, whose buttons the tour uses next.
  await pushedProfile.locator('ion-back-button').tap();
  await front(page, 'page-edit-profile').locator('ion-back-button').tap();
  await front(page, 'page-profil-agent').locator('ion-button.documents').tap();
  const documents = front(page, 'page-important-doc');
  await camera.shoot('important-documents', documents);
  // The profiles come as one object keyed by uid, so the demo agent's uid is the key of the entry
  // with its e-mail address.
  const uid = Object.entries((await admin('GET', 'agentProfile')) as Record<string, { email?: string }>)
    .find(([, p]) => p.email === DEMO_AGENT_EMAIL)?.[0];
  if (!uid) throw new Error('the demo agent has no profile');
  // The old value is kept and written back after the shot. The page stays open meanwhile: the shot
  // waits for `.no-picture`, so it is taken once the change has reached the screen.
  const { gambarIC } = (await admin('GET', `agentProfile/${uid}`)) as { gambarIC: string };
  await admin('PATCH', `agentProfile/${uid}`, { gambarIC: '' });
  await camera.shoot('important-documents-no-ic', documents.locator('swiper-slide.ic .no-picture'));
  await admin('PATCH', `agentProfile/${uid}`, { gambarIC });
  await documents.locator('ion-back-button').tap();
  await front(page, 'page-profil-agent').locator('ion-button.about').tap();
  await camera.shoot('about', front(page, 'page-info-app'));
  await front(page, 'page-info-app').locator('ion-back-button').tap();
  await front(page, 'page-profil-agent').getByRole('button', { name: 'My Jobs' }).tap();
  const myJobs = front(page, 'page-job-sejarah');
  await myJobs.locator('job-row').first().waitFor();
  await camera.shoot('my-jobs', myJobs);
  await myJobs.locator('job-row').last().tap();
  await camera.shoot('my-job-info', front(page, 'page-job-sejarah-info'));
  await front(page, 'page-job-sejarah-info').locator('ion-back-button').tap();
  await front(page, 'page-job-sejarah').locator('ion-back-button').tap();

  // An agent whose district has no open job.
  const { daerah } = (await admin('GET', `agentProfile/${uid}`)) as { daerah: string };
  await admin('PATCH', `agentProfile/${uid}`, { daerah: 'Sabak Bernam' });
  await page.locator('ion-tab-button[tab="job-senarai"]').tap();
  // `first()` is resolved anew while waiting, so this ends when no row is left, not when the first
  // of several goes.
  await front(page, 'page-job-senarai').locator('job-row').first().waitFor({ state: 'detached' });
  await camera.shoot('job-list-empty', front(page, 'page-job-senarai'));
  await admin('PATCH', `agentProfile/${uid}`, { daerah });

  // A job whose picture does not load.
  const firstRow = front(page, 'page-job-senarai').locator('job-row').first();
  // Reading the attribute waits for a row to exist, which also covers the time the list needs to
  // fill again after the district is restored.
  const key = await firstRow.getAttribute('data-key');
  const { jobGambar } = (await admin('GET', `job/${key}`)) as { jobGambar: string };
  await admin('PATCH', `job/${key}`, { jobGambar: `${backend.url}/img/no-such-picture.png` });
  // `firstRow` and `key` must mean the same job: the row's `data-key` names the record whose
  // picture address is changed, and the shot looks for the empty picture in that row.
  await camera.shoot('job-list-picture-missing', firstRow.locator('job-picture.empty'));
  await admin('PATCH', `job/${key}`, { jobGambar });

  await page.goto(`${backend.url}/#/upload-profile`);
  await camera.shoot('upload-profile', front(page, 'page-upload-profile'));

  await page.goto(`${backend.url}/#/job`);
  await front(page, 'page-job-senarai').locator('job-row').first().waitFor();
  await front(page, 'page-job-senarai').locator('job-row').first().tap();
  // The network goes off after the job is opened, because the refusal is shown from its detail
  // screen. Waiting for the bar to say Offline makes sure the app has noticed before Accept is
  // tapped.
  await page.context().setOffline(true);
  const offline = front(page, 'page-job-senarai-info');
  await offline.locator('offline-bar').getByRole('status').filter({ hasText: 'Offline' }).waitFor();
  await offline.locator('ion-button.accept').tap();
  // Uses `shoot`, not `shootAlert`: this is the last picture, so the alert can stay open.
  await camera.shoot('offline-refusal', page.locator('ion-alert'));
  await page.context().setOffline(false);
}

/**
 * Needs the tour's files in `source`, so it runs after the tour. A name in README_SHOTS that the
 * tour did not shoot makes the read throw.
 */
async function readmeStrip(browser: Browser, dir: string, source: string): Promise<void> {
  // The strip is drawn from the full-size shots: a page that only shows a picture, at 1x density.
  mkdirSync(dir, { recursive: true });
  const page = await browser.newPage({ viewport: PHONE, deviceScaleFactor: 1 });
  for (const name of README_SHOTS) {
    const png = readFileSync(join(source, `${name}.png`)).toString('base64');
    // The picture is embedded as a data URL, so the page loads nothing from disk or network, and
    // `setContent` waits for the load event, by which time the picture is there. The fixed width
    // scales 1170 pixels down to 390.
    await page.setContent(`<body style="margin:0"><img style="display:block;width:${PHONE.width}px" src="data:image/png;base64,${png}"></body>`);
    await page.screenshot({ path: join(dir, `${name}.png`) });
  }
  await page.close();
}

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  mkdirSync(opts.out, { recursive: true });
  const data = mkdtempSync(join(tmpdir(), 'kelvara-screens-'));
  const backend = await startBackendCli(['--port', '0', '--data', data, '--seed', 'demo', '--quiet', '--app', APP_DIR]);
  // `npm run screens` sets CHROMIUM_PATH in `ensureChromium` and this process inherits it. When
  // run directly, the shell looks for the binary, and `execSync` throws if neither name is found.
  const executablePath = process.env['CHROMIUM_PATH']
    || execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // Read after `startBackendCli` has resolved, from the data folder that this backend was given.
    const token = readFileSync(join(data, 'admin.token'), 'utf8').trim();
    // `hasTouch` is required: Playwright's `tap()` throws in a context without touch.
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const camera = new Camera(page, opts.out);
    await tour(page, camera, backend, token);
    await context.close();
    if (opts.readme) await readmeStrip(browser, join(ROOT, 'docs/screens'), opts.out);
    console.log(`${camera.taken.length} screens in ${opts.out}${opts.readme ? ', the README strip in docs/screens' : ''}`);
  } finally {
    // Runs after a failed tour too. The browser closes first, then the backend stops, and the data
    // folder goes last because the backend works in it.
    await browser.close();
    await backend.stop();
    rmSync(data, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  // Setting the code instead of calling `process.exit` lets pending output finish; the non-zero
  // status makes `execFileSync` in scripts/screens.mjs throw.
  process.exitCode = 1;
});
