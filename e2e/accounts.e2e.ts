/*
 * Drives the account flows through the app's own screens: sign-in, sign-up, e-mail verification,
 * password reset, push registration and sign-out. The backend fixture seeds accounts beforehand
 * and is read directly afterwards, so a test compares what the screen says with the profiles,
 * mails and devices that were stored. Small locator helpers pick the newest instance of a screen,
 * and the sign-up helpers fill the form in the order its pickers need. Results that arrive after
 * the screen has moved on are polled. Tests that observe requests or overlays install their
 * listeners before the action that sets them off.
 */
import type { Locator, Page } from '@playwright/test';
import { createAgent, signInAs } from './agents';
import type { TestBackend } from './backend';
import { expect, test } from './fixtures';
import { tapUntil } from './taps';

/**
 * Seven characters, so it passes the forms' length rule, which the tests below place at six.
 */
const PASSWORD = 'rahsia1';
/**
 * Counts the addresses made in this process, so that two made within the same millisecond still
 * differ.
 */
let serial = 0;
/**
 * The time, the process id and the counter together keep addresses apart between workers and
 * between runs. uidOf finds a profile by its address and relies on this.
 */
const freshEmail = () => `agent${Date.now().toString(36)}${process.pid}${++serial}@example.com`;

/**
 * Holds names, not database keys: the pickers show names and the profile stores them. Both
 * districts belong to the same state.
 */
interface Region {
  negeri: string;
  daerah: string;
  otherDaerah: string;
}

/**
 * The sign-up screen reads the states and districts before anyone is signed in; until the database's access
 * rules allow that read, the tests that go through the sign-up form are marked to be fixed.
 */
async function needSignedOutRegionReads(backend: TestBackend): Promise<void> {
  // Plain requests without a token, as a signed-out client would make them. The statuses are
  // compared as a list, so a failure shows which of the two nodes was refused.
  const reads = await Promise.all(['negeri', 'daerah'].map((node) => fetch(`${backend.url}/${node}.json`)));
  expect(reads.map((r) => r.status), 'the sign-up pickers read negeri and daerah signed out').toEqual([200, 200]);
}

/** A seeded state with at least two districts, read from the database as the pickers will offer it. */
async function seededRegion(backend: TestBackend): Promise<Region> {
  // A node that is missing reads as null and becomes an empty list here, which ends in the error
  // below and not in a crash.
  const states = Object.values((await backend.get<Record<string, { nama: string }>>('negeri')) ?? {});
  const districts = Object.values((await backend.get<Record<string, { nama: string; negeri: string }>>('daerah')) ?? {});
  for (const { nama } of states) {
    // Districts point to their state by its name, not by its key. A state named Pahang owns the
    // districts whose negeri is "Pahang".
    const own = districts.filter((d) => d.negeri === nama);
    if (own.length >= 2) return { negeri: nama, daerah: own[0]!.nama, otherDaerah: own[1]!.nama };
  }
  throw new Error('the demo data has no state with two districts');
}

// A root change is made twice (by the screen and by the sign-in report), so for a moment two instances of a
// screen can be in the page: the newest one is the one that stays.
const screenOf = (page: Page, screen: string) => page.locator(screen).last();
/**
 * The id sits on the Ionic element, while text is typed into the native input inside it.
 */
const field = (page: Page, screen: string, id: string) => screenOf(page, screen).locator(`#${id} input`);
/**
 * The text match accepts a part of the label and ignores case, so a label passed here has to be
 * distinctive within its screen.
 */
const button = (page: Page, screen: string, text: string) => screenOf(page, screen).locator('ion-button', { hasText: text });
const errorLines = (page: Page, screen: string) => screenOf(page, screen).locator('.error-text');
const title = (page: Page, screen: string) => screenOf(page, screen).locator('ion-title');
/**
 * Alerts are searched across the whole page and not within a screen. Helpers therefore wait until
 * a closed one is gone before anything looks for the next.
 */
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Works a select that opens as an alert: choose the radio button, confirm, then wait for the alert
 * to leave. The option is matched by part of its text; a name contained in another option's name
 * would match twice, and Playwright would refuse the click.
 */
async function pick(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await page.locator('ion-alert button.alert-radio-button', { hasText: option }).click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/**
 * Checks the message before closing. A string must equal the whole text, while a pattern may match
 * a part of it, which suits messages whose ending may vary.
 */
async function closeAlertWithOk(page: Page, message: string | RegExp): Promise<void> {
  await expect(alert(page).locator('.alert-message')).toHaveText(message);
  const buttons = alert(page).locator('.alert-button');
  // The array asks for exactly one button, so an alert that also offered a second choice would
  // fail here.
  await expect(buttons).toHaveText(['Ok']);
  await buttons.click();
  await expect(alert(page)).toHaveCount(0);
}

/**
 * The keys are also the ids of the form's fields: fillSignup turns each into a selector, so
 * renaming one here means renaming it in the form.
 */
interface SignupValues {
  nama: string;
  email: string;
  password: string;
  identityC: string;
  phoneNo: string;
  noUnit: string;
  alamat: string;
  poskod: string;
}

/**
 * Fills the text fields first, then the state, then the district. The last two cannot be swapped,
 * because the district picker stays disabled until a state is chosen.
 */
async function fillSignup(page: Page, v: SignupValues, region: Region): Promise<void> {
  for (const [id, value] of Object.entries(v)) await field(page, 'page-signup', id).fill(value);
  await pick(page, screenOf(page, 'page-signup').locator('#negeri'), region.negeri);
  await pick(page, screenOf(page, 'page-signup').locator('#daerah'), region.daerah);
}


/**
 * Finds the account's id by the address in its profile. It polls because the profile may be
 * written after the screen has changed; an address that never appears fails the poll, so an empty
 * id is never returned.
 */
async function uidOf(backend: TestBackend, email: string): Promise<string> {
  let uid = '';
  await expect
    .poll(async () => {
      const profiles = (await backend.get<Record<string, { email: string }>>('agentProfile')) ?? {};
      uid = Object.keys(profiles).find((k) => profiles[k]!.email === email) ?? '';
      return uid;
    })
    .not.toBe('');
  return uid;
}

/** Signs in on the login screen; retried while a second login screen may still replace the first. */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  // Repeats the whole block until it passes. The short timeouts make an attempt on a login screen
  // that is being replaced fail quickly, leaving time for another. The last check accepts more
  // than one welcome screen, since two may exist for a moment.
  await expect(async () => {
    await field(page, 'page-login', 'email').fill(email, { timeout: 2_000 });
    await field(page, 'page-login', 'password').fill(password, { timeout: 2_000 });
    await button(page, 'page-login', 'Login').click({ timeout: 2_000 });
    await expect(page.locator('page-verification')).not.toHaveCount(0, { timeout: 3_000 });
  }).toPass();
}

/** A device of the push stand-in, as its device API shows it. */
async function pushDevice(backend: TestBackend, id: string): Promise<{ subscribed: boolean; tags: Record<string, string> }> {
  // Asks the push service itself with the admin token, so the answer shows what the service stored
  // and not what the page believes it sent.
  const res = await fetch(`${backend.url}/push/v1/devices/${id}`, { headers: { Authorization: `Bearer ${backend.adminToken}` } });
  expect(res.ok).toBe(true);
  return (await res.json()) as { subscribed: boolean; tags: Record<string, string> };
}

/**
 * Returns every verification mail for this address so far. Tests wait for the count to rise, by
 * one for each sending.
 */
const verifyMails = async (backend: TestBackend, email: string) =>
  (await backend.mail()).filter((m) => m.to === email && m.kind === 'VERIFY_EMAIL');

test.describe('forms', () => {
  // Separates a form nobody has touched, which stays silent when submitted, from a field that was
  // changed and then shows its error at once.
  test('login: untouched submit does nothing; errors follow changed values only', async ({ page }) => {
    await page.goto('/');
    await button(page, 'page-login', 'Login').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(alert(page)).toHaveCount(0);
    await expect(errorLines(page, 'page-login')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/login$/);

    const email = field(page, 'page-login', 'email');
    // An address without a dot and an ending fails the rule; adding ".my" makes it pass.
    await email.fill('agent@mail');
    await expect(errorLines(page, 'page-login')).toHaveText(['Please enter a valid email.']);
    await expect(page.locator('page-login ion-input#email')).toHaveClass(/field-invalid/);
    await email.fill('agent@mail.my');
    await expect(errorLines(page, 'page-login')).toHaveCount(0);

    const password = field(page, 'page-login', 'password');
    // Five characters show the line and the six typed further down clear it, so the limit lies
    // between those two.
    await password.fill('12345');
    await expect(errorLines(page, 'page-login')).toHaveText(['Your password needs more than 6 characters.']);
    // Read from computed styles, since the colours and the size come from style sheets. The error
    // line must directly follow its input in the markup: the underline is taken from the element
    // just before it.
    const look = await errorLines(page, 'page-login').evaluate((line) => {
      const input = line.previousElementSibling as HTMLElement;
      return {
        size: parseFloat(getComputedStyle(line).fontSize),
        text: getComputedStyle(line).color,
        underline: getComputedStyle(input).borderBottomColor,
      };
    });
    // Takes the first three numbers of a computed colour, so "rgb(150, 150, 150)" becomes 150,
    // 150, 150 and an alpha value is dropped.
    const rgb = (css: string) => css.match(/\d+/g)!.slice(0, 3).map(Number);
    const [r, g, b] = rgb(look.text);
    expect(look.size).toBeLessThan(14);
    // Channels less than 16 apart make a near grey. With red above 140 as well, the other two stay
    // above 124, so the text is a light grey and not red.
    expect(Math.max(r!, g!, b!) - Math.min(r!, g!, b!)).toBeLessThan(16);
    expect(r).toBeGreaterThan(140);
    const [ur, ug, ub] = rgb(look.underline);
    // The underline carries the red instead: rgb(200, 20, 20) passes with red at 200 and the other
    // two adding up to 40.
    expect(ur).toBeGreaterThan(150);
    expect(ug! + ub!).toBeLessThan(60);
    await password.fill('123456');
    await expect(errorLines(page, 'page-login')).toHaveCount(0);

    // Emptying a field that was typed in is a change too, so it shows the error that the untouched
    // field did not.
    await password.fill('');
    await expect(errorLines(page, 'page-login')).toHaveText(['Your password needs more than 6 characters.']);
    await button(page, 'page-login', 'Login').click();
    await expect(errorLines(page, 'page-login')).toHaveCount(1);
    await expect(alert(page)).toHaveCount(0);
  });

  test('sign-up: same text for an empty and a malformed address, district picker locked until a state', async ({ page, backend }) => {
    await needSignedOutRegionReads(backend);
    const region = await seededRegion(backend);
    // Kept for the end of the test, where equal contents prove that none of the submissions wrote
    // a profile.
    const profilesBefore = await backend.get('agentProfile');
    await page.goto('/');
    await button(page, 'page-login', 'Create a new account').click();
    await expect(title(page, 'page-signup')).toHaveText('Create an Account');
    await expect(screenOf(page, 'page-signup').locator('ion-back-button')).toBeVisible();
    await button(page, 'page-signup', 'Create an Account').click();
    await expect(errorLines(page, 'page-signup')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await field(page, 'page-signup', 'nama').fill('Siti');
    await field(page, 'page-signup', 'nama').fill('');
    await expect(errorLines(page, 'page-signup')).toHaveText(['Full Name is required.']);
    // One blank is enough for the name: the field asks for something typed and does not trim it.
    await field(page, 'page-signup', 'nama').fill(' ');
    await expect(errorLines(page, 'page-signup')).toHaveCount(0);

    const email = field(page, 'page-signup', 'email');
    // An ending of six letters is refused, with the same text that an empty field gets two lines
    // further down.
    await email.fill('siti@mail.abcdef');
    await expect(errorLines(page, 'page-signup')).toHaveText(['Email is required.']);
    await email.fill('');
    await expect(errorLines(page, 'page-signup')).toHaveText(['Email is required.']);
    await email.fill('siti@mail.my');

    await field(page, 'page-signup', 'password').fill('12345');
    await expect(errorLines(page, 'page-signup')).toHaveText(['Your password needs more than 6 characters.']);
    await field(page, 'page-signup', 'password').fill('123456');
    await expect(errorLines(page, 'page-signup')).toHaveCount(0);

    // The numeric keypad's entry is kept as typed; an entry that is no number counts as empty.
    const phone = field(page, 'page-signup', 'phoneNo');
    // Typed key by key, as on a keypad, because "1e" is the unfinished start of a number and not a
    // value to set in one go.
    await phone.pressSequentially('1e');
    await expect(errorLines(page, 'page-signup')).toHaveText(['Contact Number required.']);
    await phone.fill('0123456789');
    await expect(errorLines(page, 'page-signup')).toHaveCount(0);

    const district = screenOf(page, 'page-signup').locator('#daerah');
    // Read as a property of the select element, which is a custom element and not a native form
    // control.
    await expect(district).toHaveJSProperty('disabled', true);
    await pick(page, screenOf(page, 'page-signup').locator('#negeri'), region.negeri);
    await expect(district).toHaveJSProperty('disabled', false);
    await district.click();
    await expect(page.locator('ion-alert button.alert-radio-button', { hasText: region.daerah })).toBeVisible();
    // Cancelling leaves the district unset, which the submission below depends on.
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();

    // Still without a district: the button sends nothing.
    for (const id of ['identityC', 'noUnit', 'alamat', 'poskod']) await field(page, 'page-signup', id).fill('x');
    // The other fields hold acceptable values by now, so the missing district is what keeps the
    // form from being sent.
    await button(page, 'page-signup', 'Create an Account').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/signup$/);
    expect(await backend.get('agentProfile')).toEqual(profilesBefore);
  });

  test('password reset: a six-letter ending never reaches the service', async ({ page, backend }) => {
    await page.goto('/');
    await button(page, 'page-login', 'I forgot my password').click();
    const email = field(page, 'page-password-reset', 'email');
    // Typed and then cleared, because an untouched field would show no error.
    await email.fill('a@b.c');
    await email.fill('');
    await expect(errorLines(page, 'page-password-reset')).toHaveText(['Please enter a valid email.']);
    await email.fill('agent@mail.abcdef');
    await button(page, 'page-password-reset', 'Reset your Password').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(alert(page)).toHaveCount(0);
    // Looks at the whole mailbox and not at one address, so the test needs a backend where no
    // reset mail has been sent yet.
    expect((await backend.mail()).filter((m) => m.kind === 'PASSWORD_RESET')).toEqual([]);
  });
  // Runs the same inputs through the three forms that ask for an address. The login form comes
  // first and needs no opening; the other two are opened from it, so each round has to end there.
  test('every e-mail field keeps the e-mail keyboard and gives the rule exactly what was typed', async ({ page }) => {
    await page.goto('/');
    const forms = [
      { screen: 'page-login', error: 'Please enter a valid email.', open: async () => {} },
      {
        screen: 'page-signup',
        error: 'Email is required.',
        open: () => button(page, 'page-login', 'Create a new account').click(),
      },
      {
        screen: 'page-password-reset',
        error: 'Please enter a valid email.',
        open: () => button(page, 'page-login', 'I forgot my password').click(),
      },
    ];
    for (const { screen, error, open } of forms) {
      await open();
      const email = field(page, screen, 'email');
      await expect(email).toHaveAttribute('inputmode', 'email');
      // Blanks at either end, a non-ASCII domain and full-width letters all reach the rule unchanged and fail it.
      for (const typed of ['trail.agent@kelvara.test ', ' lead.agent@kelvara.test', 'a@ç.com', 'a@b.ＣＯ']) {
        await email.fill(typed);
        // A native e-mail input strips blanks at both ends from its value. Finding the typed text
        // unchanged shows that nothing was trimmed before the rule saw it.
        await expect(email).toHaveValue(typed);
        await expect(errorLines(page, screen)).toHaveText([error]);
      }
      // The first address again without its trailing blank: it passes, so the blank alone caused
      // the earlier error.
      await email.fill('trail.agent@kelvara.test');
      await expect(errorLines(page, screen)).toHaveCount(0);
      if (screen !== 'page-login') {
        await screenOf(page, screen).locator('ion-back-button').click();
        // The screen must be gone before the next round, which opens its form with a button on the
        // login screen.
        await expect(page.locator(screen)).toHaveCount(0);
      }
    }
  });
});

// Follows one new account through its whole life in a single test, because each stage needs the
// state left by the one before.
test('sign-up, verification, main tabs, push registration and sign-out', async ({ page, backend }) => {
  await needSignedOutRegionReads(backend);
  const region = await seededRegion(backend);
  const email = freshEmail();
  const values: SignupValues = {
    nama: 'Siti Aminah', email, password: PASSWORD, identityC: '900101-14-5678', phoneNo: '0123456789',
    noUnit: 'No. 12', alamat: 'Jalan Kenanga 3', poskod: '40100',
  };

  await page.goto('/');
  await button(page, 'page-login', 'Create a new account').click();
  await fillSignup(page, values, region);
  await button(page, 'page-signup', 'Create an Account').click();

  const welcome = screenOf(page, 'page-verification');
  await expect(welcome.locator('ion-title')).toHaveText('Welcome');
  await expect(welcome.locator('.unverified p')).toHaveText([
    'Click Logo to send the verification email again',
    'Stop! Your email are not verified, please check your inbox and click the link to verify your Email.',
    'Please re-login after verified',
  ]);
  // The welcome screen replaces the stack and is not pushed on top of it, so there is nothing to
  // go back to.
  await expect(page.locator('page-signup, page-login')).toHaveCount(0);
  await expect(page.locator('page-verification ion-back-button')).toHaveCount(0);

  const uid = await uidOf(backend, email);
  // Compares the complete record, so an extra field, such as the password, would fail it as well.
  // The phone number stays text and keeps its leading zero. The full address joins unit, street,
  // postcode, district and state with commas.
  expect(await backend.get(`agentProfile/${uid}`)).toEqual({
    nama: values.nama, email, identityC: values.identityC, phoneNo: '0123456789', noUnit: values.noUnit,
    alamat: values.alamat, poskod: values.poskod, negeri: region.negeri, daerah: region.daerah,
    alamatPenuh: `No. 12, Jalan Kenanga 3, 40100, ${region.daerah}, ${region.negeri}`,
    type: 'agent', totalJob: 0,
    gambarProfil: `${backend.url}/img/default-profile.png`,
    gambarIC: `${backend.url}/img/default-document.png`,
    gambarBil: `${backend.url}/img/default-document.png`,
  });
  // Polled separately because the wallet is a record of its own and may be written after the
  // profile.
  await expect.poll(() => backend.get(`eWalletAgent/${uid}`)).toEqual({ eDenda: 0, eDendaV: 0 });

  // The sign-up sends the first mail by itself and each tap on the picture sends one more, giving
  // 1, 2 and 3. Waiting for each count keeps a tap from overlapping the sending before it.
  await expect.poll(async () => (await verifyMails(backend, email)).length).toBe(1);
  await welcome.locator('img.stop').click();
  await expect.poll(async () => (await verifyMails(backend, email)).length).toBe(2);
  await welcome.locator('img.stop').click();
  await expect.poll(async () => (await verifyMails(backend, email)).length).toBe(3);

  // A remembered sign-in opens on the welcome screen again.
  await page.reload();
  await expect(screenOf(page, 'page-verification').locator('.unverified')).toBeVisible();

  // Opened with a request from the test and not in the page, so the page has no sign that the
  // address was confirmed.
  const link = (await verifyMails(backend, email)).at(-1)!.link;
  expect((await fetch(link)).ok).toBe(true);
  // The view was fixed when the screen was made: it changes only with the next sign-in.
  await expect(screenOf(page, 'page-verification').locator('.unverified')).toBeVisible();

  await screenOf(page, 'page-verification').locator('ion-button.log-out').click();
  await expect(title(page, 'page-login')).toHaveText('Login');
  await signIn(page, email, PASSWORD);
  const verified = screenOf(page, 'page-verification').locator('.verified');
  await expect(verified.locator('.start')).toHaveText('Klik Logo Untuk Mula');
  await expect(verified.locator('.start ion-icon')).toHaveCount(2);
  const info = (await backend.get<{ infoAgent?: string } | null>('appInfo'))?.infoAgent ?? '';
  // Makes sure there is a text to compare; with none stored, the next check would match an empty
  // line.
  expect(info).not.toBe('');
  await expect(verified.locator('.info')).toHaveText(info);

  // Tapped as soon as it answers, while the sign-in's indicator may still be fading: the tabs stay.
  await tapUntil(verified.locator('img.logo'), page.locator('ion-tab-bar'), { settle: 5_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Job List');
  await expect(page.locator('page-job-senarai')).toBeVisible();
  await expect(page.locator('page-verification')).toHaveCount(0);

  // The type joins "agent" and the district's name: a district called Kuantan gives
  // "agentKuantan". It is polled because registration goes on after the tabs have appeared.
  await expect
    .poll(() => backend.get<{ pushType: string; pushId: string } | null>(`pushNoti/${uid}`))
    .toEqual({ pushType: `agent${region.daerah}`, pushId: expect.any(String) });
  const { pushId } = (await backend.get<{ pushId: string }>(`pushNoti/${uid}`))!;
  // Compares just these two tags, so the device may carry others.
  await expect
    .poll(async () => (await pushDevice(backend, pushId)).tags)
    .toMatchObject({ Negeri: region.negeri, Type: 'agent' });
  expect((await pushDevice(backend, pushId)).subscribed).toBe(true);

  // Changes the profile behind the running app, which has to notice it and register anew. The
  // other district lies in the same state, so only the type changes.
  await backend.update(`agentProfile/${uid}`, { daerah: region.otherDaerah });
  await expect
    .poll(async () => (await backend.get<{ pushType: string }>(`pushNoti/${uid}`))?.pushType)
    .toBe(`agent${region.otherDaerah}`);

  await page.locator('page-job-senarai ion-button:has(ion-icon[name="log-out"])').click();
  await expect(title(page, 'page-login')).toHaveText('Login');
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  await expect(page.locator('page-job-senarai')).toHaveCount(0);
  await expect(screenOf(page, 'page-login').locator('ion-back-button')).toHaveCount(0);
  // Read once without polling: the registration has to be gone by the time the login screen shows.
  expect(await backend.get(`pushNoti/${uid}`)).toBeNull();
  // The push service is polled, as it may learn of the sign-out a little later than the database.
  await expect.poll(async () => (await pushDevice(backend, pushId)).subscribed).toBe(false);

  // Signed out: a later profile change registers nothing.
  await backend.update(`agentProfile/${uid}`, { daerah: region.daerah, nama: 'Siti A.' });
  // A fresh start could register again if the session had been remembered; the login screen and
  // the empty node show that it does not.
  await page.reload();
  await expect(title(page, 'page-login')).toHaveText('Login');
  expect(await backend.get(`pushNoti/${uid}`)).toBeNull();
});

test('a city kept from the state chosen before signs up as it stands, with the new state', async ({ page, backend }) => {
  await needSignedOutRegionReads(backend);
  const region = await seededRegion(backend);
  const states = Object.values((await backend.get<Record<string, { nama: string }>>('negeri')) ?? {}).map((s) => s.nama);
  // Any state but the seeded one will do, provided that the picked district is not listed under
  // it.
  const otherState = states.find((s) => s !== region.negeri)!;
  const email = freshEmail();
  await page.goto('/');
  await button(page, 'page-login', 'Create a new account').click();
  await fillSignup(page, {
    nama: 'Siti Aminah', email, password: PASSWORD, identityC: '900101-14-5678', phoneNo: '0123456789',
    noUnit: 'No. 12', alamat: 'Jalan Kenanga 3', poskod: '40100',
  }, region);
  // The city picked first stays when another state is picked; the profile holds both names as they stand.
  await pick(page, screenOf(page, 'page-signup').locator('#negeri'), otherState);
  // Once the new state's cities are listed, the kept one is not among them and still shows in its picker.
  const city = screenOf(page, 'page-signup').locator('#daerah');
  // Waits for a district of the new state to be listed. Without this, the absence check below
  // would already pass on a list that had not loaded.
  await expect(city.locator('ion-select-option:not(.kept-district)').first()).toBeAttached();
  await expect(city.locator('ion-select-option:not(.kept-district)', { hasText: region.daerah })).toHaveCount(0);
  await expect(city.locator('.select-text')).toHaveText(region.daerah);
  await button(page, 'page-signup', 'Create an Account').click();
  const uid = await uidOf(backend, email);
  await expect(errorLines(page, 'page-signup')).toHaveCount(0);
  expect(await backend.get(`agentProfile/${uid}/daerah`)).toBe(region.daerah);
  expect(await backend.get(`agentProfile/${uid}/negeri`)).toBe(otherState);
  // The full address is built from the same two names, so it pairs the old district with the new
  // state.
  expect(await backend.get(`agentProfile/${uid}/alamatPenuh`)).toBe(`No. 12, Jalan Kenanga 3, 40100, ${region.daerah}, ${otherState}`);
});

test('refused sign-in and sign-up show the service message with "Ok" and keep the form', async ({ page, backend }) => {
  await needSignedOutRegionReads(backend);
  const region = await seededRegion(backend);
  const agent = await createAgent(backend, { nama: 'Ali', phoneNo: '0191234567', negeri: region.negeri, daerah: region.daerah });
  // Taken after the agent is created, so that the agent's own profile is already part of the
  // comparison.
  const profilesBefore = await backend.get('agentProfile');
  await page.goto('/');

  // The sign-in waits on the service; meanwhile a spinner without text covers the screen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the request back until release() is called, so the indicator stays up long enough to be
  // examined. Once released, the promise stays resolved and later sign-ins pass straight through.
  await page.route('**/accounts:signInWithPassword*', async (route) => {
    await held;
    await route.continue();
  });
  await field(page, 'page-login', 'email').fill(agent.email);
  await field(page, 'page-login', 'password').fill('wrong-password');
  // The keyboard's enter key submits as the button does.
  await field(page, 'page-login', 'password').press('Enter');
  const loading = page.locator('ion-loading');
  await expect(loading).toBeVisible();
  await expect(loading.locator('ion-spinner')).toBeVisible();
  // Ionic puts an indicator's message into this element, so its absence means a spinner without
  // text.
  await expect(loading.locator('.loading-content')).toHaveCount(0);
  release();
  await expect(loading).toHaveCount(0);
  await closeAlertWithOk(page, 'Firebase: Error (auth/wrong-password).');
  await expect(field(page, 'page-login', 'email')).toHaveValue(agent.email);
  await expect(field(page, 'page-login', 'password')).toHaveValue('wrong-password');
  await expect(page).toHaveURL(/#\/login$/);

  await button(page, 'page-login', 'Create a new account').click();
  // Uses the existing agent's address with otherwise valid values, so the form lets it through and
  // the refusal comes from the service.
  const values: SignupValues = {
    nama: 'Ali Dua', email: agent.email, password: PASSWORD, identityC: '880202-10-1111', phoneNo: '0191234567',
    noUnit: '3A', alamat: 'Jalan Melur', poskod: '43000',
  };
  await fillSignup(page, values, region);
  await button(page, 'page-signup', 'Create an Account').click();
  await closeAlertWithOk(page, 'Firebase: Error (auth/email-already-in-use).');
  await expect(field(page, 'page-signup', 'nama')).toHaveValue('Ali Dua');
  await expect(field(page, 'page-signup', 'phoneNo')).toHaveValue('0191234567');
  await expect(page).toHaveURL(/#\/signup$/);
  // Unchanged profiles show that the refused sign-up left no record behind.
  expect(await backend.get('agentProfile')).toEqual(profilesBefore);

  // Back on the login screen the values are as they were left.
  await screenOf(page, 'page-signup').locator('ion-back-button').click();
  await expect(field(page, 'page-login', 'email')).toHaveValue(agent.email);
});

test('password reset sends the link and returns to the login screen', async ({ page, backend }) => {
  const region = await seededRegion(backend);
  const agent = await createAgent(backend, { nama: 'Mei', phoneNo: '0171111111', negeri: region.negeri, daerah: region.daerah });
  await page.goto('/');
  await button(page, 'page-login', 'I forgot my password').click();
  await expect(title(page, 'page-password-reset')).toHaveText('Reset your Password');
  await expect(screenOf(page, 'page-password-reset').locator('ion-back-button')).toBeVisible();

  // Well formed, so it passes the form's own rule and reaches the service, which knows no such
  // account.
  const unknown = `nobody-${agent.email}`;
  await field(page, 'page-password-reset', 'email').fill(unknown);
  await button(page, 'page-password-reset', 'Reset your Password').click();
  await closeAlertWithOk(page, 'Firebase: Error (auth/user-not-found).');
  await expect(field(page, 'page-password-reset', 'email')).toHaveValue(unknown);

  await field(page, 'page-password-reset', 'email').fill(agent.email);
  await button(page, 'page-password-reset', 'Reset your Password').click();
  await closeAlertWithOk(page, 'We just sent you a reset link to your email');
  await expect(page.locator('page-password-reset')).toHaveCount(0);
  await expect(title(page, 'page-login')).toHaveText('Login');
  await expect(page).toHaveURL(/#\/login$/);
  await expect
    .poll(async () => (await backend.mail()).filter((m) => m.to === agent.email && m.kind === 'PASSWORD_RESET').length)
    .toBe(1);

  // A tap outside the confirmation leaves the screen too.
  await button(page, 'page-login', 'I forgot my password').click();
  await field(page, 'page-password-reset', 'email').fill(agent.email);
  await button(page, 'page-password-reset', 'Reset your Password').click();
  await expect(alert(page).locator('.alert-message')).toHaveText('We just sent you a reset link to your email');
  // Waits until the alert is fully there before tapping beside it.
  await expect(alert(page).locator('.alert-button')).toBeVisible();
  // Taps near the corner because the middle of the backdrop lies beneath the alert's own box.
  await page.locator('ion-alert ion-backdrop').click({ position: { x: 8, y: 8 } });
  await expect(page.locator('page-password-reset')).toHaveCount(0);
  await expect(title(page, 'page-login')).toHaveText('Login');
});

test("a verified account whose profile is not an agent's is signed out at the logo", async ({ page, backend }) => {
  const region = await seededRegion(backend);
  const account = await createAgent(backend, { nama: 'Lim', phoneNo: '0162222222', negeri: region.negeri, daerah: region.daerah });
  // The account stays valid and verified; just its type changes. Signing in therefore still works,
  // and the check made at the logo is what turns it away.
  await backend.update(`agentProfile/${account.uid}`, { type: 'customer' });
  await page.goto('/');
  await signIn(page, account.email, account.password);

  await tapUntil(screenOf(page, 'page-verification').locator('.verified img.logo'), page.locator('page-login'), { settle: 5_000 });
  await expect(title(page, 'page-login')).toHaveText('Login');
  await expect(alert(page)).toHaveCount(0);
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  // Shows that the session itself was ended: a remembered one would open on the welcome screen
  // again.
  await page.reload();
  await expect(title(page, 'page-login')).toHaveText('Login');
  expect(await backend.get(`pushNoti/${account.uid}`)).toBeNull();
});

test.describe('a submission under way takes no second one', () => {
  /**
   * Taps the submit button twice in one go (before the indicator can be there) and once more the moment the
   * indicator has gone (before the alert is there); counts the indicators and alerts shown and the service calls.
   */
  async function tapThrice(page: Page, submit: Locator, serviceCall: string) {
    const calls: string[] = [];
    // Counts requests as they leave the page, whatever the answer. POST alone is counted, so a
    // preflight request does not add to the number.
    page.on('request', (req) => {
      if (req.method() === 'POST' && req.url().includes(serviceCall)) calls.push(req.url());
    });
    // The counters live on the window, so they start at zero with this call and would be lost on a
    // reload. Capturing on the document also catches overlays that are removed again quickly.
    await page.evaluate(() => {
      const shown = { loading: 0, alert: 0 };
      (window as unknown as { shown: typeof shown }).shown = shown;
      document.addEventListener('ionLoadingWillPresent', () => shown.loading++, true);
      document.addEventListener('ionAlertWillPresent', () => shown.alert++, true);
    });
    // Both clicks run in one script, which leaves the page no time to draw the indicator between
    // them. They are sent to the element itself, so an overlay lying on top cannot stop them. The
    // listener for the third click goes in first and removes itself after one use.
    await submit.evaluate((el: HTMLElement) => {
      document.addEventListener('ionLoadingDidDismiss', () => el.click(), { capture: true, once: true });
      el.click();
      el.click();
    });
    // Hands back functions and not numbers, so a caller reads the totals when its flow has
    // finished.
    return {
      calls: () => calls.length,
      shown: () => page.evaluate(() => (window as unknown as { shown: { loading: number; alert: number } }).shown),
    };
  }

  test('login: one sign-in, one indicator, one alert; after "Ok" the next submission goes through', async ({ page, backend }) => {
    const region = await seededRegion(backend);
    const agent = await createAgent(backend, { nama: 'Ali', phoneNo: '0191234567', negeri: region.negeri, daerah: region.daerah });
    await page.goto('/');
    await field(page, 'page-login', 'email').fill(agent.email);
    await field(page, 'page-login', 'password').fill('wrong-password');
    const taps = await tapThrice(page, button(page, 'page-login', 'Login'), 'accounts:signInWithPassword');
    await closeAlertWithOk(page, /^Firebase: Error \(auth\//);
    // The next submission is the positive signal: whatever the taps started has shown by the time its alert has.
    await button(page, 'page-login', 'Login').click();
    await closeAlertWithOk(page, /^Firebase: Error \(auth\//);
    // Two of each for two accepted submissions: the three taps made one and the later click made
    // the other.
    expect(await taps.shown()).toEqual({ loading: 2, alert: 2 });
    expect(taps.calls()).toBe(2);
  });

  test('sign-up: one account, no alert over the welcome screen', async ({ page, backend }) => {
    await needSignedOutRegionReads(backend);
    const region = await seededRegion(backend);
    const email = freshEmail();
    await page.goto('/');
    await button(page, 'page-login', 'Create a new account').click();
    await fillSignup(page, {
      nama: 'Siti', email, password: PASSWORD, identityC: '900101-14-5678', phoneNo: '0123456789',
      noUnit: '1', alamat: 'Jalan Kenanga', poskod: '40100',
    }, region);
    // Called after the form is filled, because the pickers open alerts too and those would be
    // counted.
    const taps = await tapThrice(page, button(page, 'page-signup', 'Create an Account'), 'accounts:signUp');
    await expect(screenOf(page, 'page-verification').locator('.unverified')).toBeVisible();
    await expect.poll(async () => (await verifyMails(backend, email)).length).toBe(1);
    // One indicator and no alert: a second sign-up let through would have been refused for an
    // address already in use.
    expect(await taps.shown()).toEqual({ loading: 1, alert: 0 });
    expect(taps.calls()).toBe(1);
    await expect(alert(page)).toHaveCount(0);
  });

  test('password reset: one mail, one confirmation, and "Ok" leaves the login screen as the root', async ({ page, backend }) => {
    const region = await seededRegion(backend);
    const agent = await createAgent(backend, { nama: 'Mei', phoneNo: '0171111111', negeri: region.negeri, daerah: region.daerah });
    await page.goto('/');
    await button(page, 'page-login', 'I forgot my password').click();
    await field(page, 'page-password-reset', 'email').fill(agent.email);
    const taps = await tapThrice(page, button(page, 'page-password-reset', 'Reset your Password'), 'accounts:sendOobCode');
    await closeAlertWithOk(page, 'We just sent you a reset link to your email');
    await expect(page.locator('page-password-reset')).toHaveCount(0);
    // Exactly one page is left in the root stack, so the confirmation did not put a second login
    // screen on top of the first.
    await expect(page.locator('#root-nav > .ion-page')).toHaveCount(1);
    await expect(title(page, 'page-login')).toHaveText('Login');
    const resetMails = async () => (await backend.mail()).filter((m) => m.to === agent.email && m.kind === 'PASSWORD_RESET').length;
    await expect.poll(resetMails).toBe(1);
    expect(await taps.shown()).toEqual({ loading: 1, alert: 1 });
    expect(taps.calls()).toBe(1);
  });
});

// Records two kinds of traffic in one list, HTTP requests for the tags and socket frames for the
// registration, so their relative order can be read from it.
test('each profile snapshot sends the device tags to the push service first, then writes the registration', async ({ page, backend }) => {
  const region = await seededRegion(backend);
  const agent = await createAgent(backend, { nama: 'Rina', phoneNo: '0134445555', negeri: region.negeri, daerah: region.daerah });
  // In the order the page sent them: tag updates to the push service and writes of the registration.
  const sent: string[] = [];
  // Both listeners are attached before the sign-in, because the page opens its socket and
  // registers the device during it. Updates to the device that carry no tags are left out, as they
  // would upset the pairing.
  page.on('request', (req) => {
    const body = req.method() === 'PATCH' && req.url().includes('/push/v1/devices/') ? req.postDataJSON() as { tags?: { Negeri: string } } : null;
    if (body?.tags) sent.push(`tags ${body.tags.Negeri}`);
  });
  page.on('websocket', (ws) =>
    ws.on('framesent', (frame) => {
      if (String(frame.payload).includes(`pushNoti/${agent.uid}`)) sent.push('registration');
    }),
  );
  // Each snapshot (a logo tapped twice restarts the registration, which reads the profile anew) is one pair.
  const inPairs = () => sent.map((s, i) => (i % 2 === 0 ? s : `${sent[i - 1]} → ${s}`)).filter((_, i) => i % 2 === 1);
  await signInAs(page, agent);
  await expect.poll(() => sent.at(-1)).toBe('registration');
  // The entries "tags Pahang" and "registration" become "tags Pahang → registration". The set
  // allows for one snapshot or several, as long as each gave the same pair; a registration sent
  // first would turn a pair round.
  expect(new Set(inPairs())).toEqual(new Set([`tags ${region.negeri} → registration`]));
  // Another state makes the next pair distinguishable from the ones the sign-in produced.
  await backend.update(`agentProfile/${agent.uid}`, { negeri: 'Johor' });
  await expect.poll(() => inPairs().at(-1)).toBe('tags Johor → registration');
  // An even count means that no tag update or registration was left without its partner.
  expect(sent.length % 2).toBe(0);
});
