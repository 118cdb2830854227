/*
 * Checks the login, sign-up and password reset forms in a browser: when error lines appear, which
 * entries pass, and that repeated taps on a submit button start one submission only. The first
 * group types values and compares the error lines, then makes sure that a form with a fault sends
 * nothing. The second group uses tapThrice, which must be called with the form filled in and
 * before any other submit, because it installs its counters and taps in one go. Its counts are
 * read at the end, after some visible result has shown that the submission is over.
 */
import type { Locator, Page } from '@playwright/test';
import { PASSWORD, freshEmail, needSignedOutRegionReads, seededRegion, screenOf, field, button, errorLines, title, alert, fillSignup, verifyMails } from './account-screens';
import { createAgent } from './agents';
import { expect, test } from './fixtures';
import { pick, closeAlert } from './ui';

test.describe('forms', () => {
  test('login: untouched submit does nothing; errors follow changed values only', async ({ page }) => {
    await page.goto('/');
    // No field has been touched yet, so the tap must show neither an indicator nor an alert, and
    // not even error lines.
    await button(page, 'page-login', 'Login').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(alert(page)).toHaveCount(0);
    await expect(errorLines(page, 'page-login')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/login$/);

    const email = field(page, 'page-login', 'email');
    // An address without an ending after the domain fails; adding ".my" below is enough to clear
    // the line.
    await email.fill('agent@mail');
    await expect(errorLines(page, 'page-login')).toHaveText(['Please enter a valid email.']);
    await expect(page.locator('page-login ion-input#email')).toHaveClass(/field-invalid/);
    await email.fill('agent@mail.my');
    await expect(errorLines(page, 'page-login')).toHaveCount(0);

    const password = field(page, 'page-login', 'password');
    // Five characters are refused and the six of "123456" further down are accepted, so the pair
    // marks the limit on both sides.
    await password.fill('12345');
    await expect(errorLines(page, 'page-login')).toHaveText(['Your password needs more than 6 characters.']);
    // The styles are read inside the page, where computed values are available. The input is taken
    // as the element directly before the error line, so markup placed between the two would break
    // this step.
    const look = await errorLines(page, 'page-login').evaluate((line) => {
      const input = line.previousElementSibling as HTMLElement;
      return {
        size: parseFloat(getComputedStyle(line).fontSize),
        text: getComputedStyle(line).color,
        underline: getComputedStyle(input).borderBottomColor,
      };
    });
    // Takes the first three numbers of a CSS colour: "rgb(200, 30, 20)" gives [200, 30, 20], and
    // an alpha value after them is dropped.
    const rgb = (css: string) => css.match(/\d+/g)!.slice(0, 3).map(Number);
    const [r, g, b] = rgb(look.text);
    expect(look.size).toBeLessThan(14);
    // Together with the next check this asks for a lighter grey: rgb(150, 150, 150) has a spread
    // of 0 and a red of 150 and passes, while a red text fails on the spread.
    expect(Math.max(r!, g!, b!) - Math.min(r!, g!, b!)).toBeLessThan(16);
    expect(r).toBeGreaterThan(140);
    const [ur, ug, ub] = rgb(look.underline);
    // The underline must be clearly red: rgb(200, 30, 20) passes with 200 above 150 and 30 + 20 =
    // 50 below 60.
    expect(ur).toBeGreaterThan(150);
    expect(ug! + ub!).toBeLessThan(60);
    await password.fill('123456');
    await expect(errorLines(page, 'page-login')).toHaveCount(0);

    // Emptying a field that was filled counts as a change, so the error comes back, unlike on the
    // untouched form above. Submitting then adds no second line and no alert.
    await password.fill('');
    await expect(errorLines(page, 'page-login')).toHaveText(['Your password needs more than 6 characters.']);
    await button(page, 'page-login', 'Login').click();
    await expect(errorLines(page, 'page-login')).toHaveCount(1);
    await expect(alert(page)).toHaveCount(0);
  });

  test('sign-up: same text for an empty and a malformed address, district picker locked until a state', async ({ page, backend }) => {
    await needSignedOutRegionReads(backend);
    const region = await seededRegion(backend);
    // Kept for the comparison at the end, which shows that the incomplete form wrote no profile.
    const profilesBefore = await backend.get('agentProfile');
    await page.goto('/');
    await button(page, 'page-login', 'Create a new account').click();
    await expect(title(page, 'page-signup')).toHaveText('Create an Account');
    await expect(screenOf(page, 'page-signup').locator('ion-back-button')).toBeVisible();
    await button(page, 'page-signup', 'Create an Account').click();
    await expect(errorLines(page, 'page-signup')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The name is typed and then removed because an untouched field shows no error. A single
    // blank, tried next, already counts as filled in.
    await field(page, 'page-signup', 'nama').fill('Siti');
    await field(page, 'page-signup', 'nama').fill('');
    await expect(errorLines(page, 'page-signup')).toHaveText(['Full Name is required.']);
    await field(page, 'page-signup', 'nama').fill(' ');
    await expect(errorLines(page, 'page-signup')).toHaveCount(0);

    const email = field(page, 'page-signup', 'email');
    // The six-letter ending is refused with the same words as an empty field, although an address
    // was typed.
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
    // The keys are sent one at a time, so the field holds "1" before it holds "1e"; the error has
    // to follow the last state.
    await phone.pressSequentially('1e');
    await expect(errorLines(page, 'page-signup')).toHaveText(['Contact Number required.']);
    await phone.fill('0123456789');
    await expect(errorLines(page, 'page-signup')).toHaveCount(0);

    const district = screenOf(page, 'page-signup').locator('#daerah');
    // The lock is read from the element's own disabled property, before and after a state is
    // chosen.
    await expect(district).toHaveJSProperty('disabled', true);
    await pick(page, screenOf(page, 'page-signup').locator('#negeri'), region.negeri);
    await expect(district).toHaveJSProperty('disabled', false);
    // Opens the picker only to see that the seeded district is offered, then cancels, so that the
    // form still lacks a district for the last step.
    await district.click();
    await expect(page.locator('ion-alert button.alert-radio-button', { hasText: region.daerah })).toBeVisible();
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();

    // Still without a district: the button sends nothing.
    for (const id of ['identityC', 'noUnit', 'alamat', 'poskod']) await field(page, 'page-signup', id).fill('x');
    await button(page, 'page-signup', 'Create an Account').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/signup$/);
    // Equal contents before and after mean that the tap created no profile and changed none.
    expect(await backend.get('agentProfile')).toEqual(profilesBefore);
  });

  test('password reset: a six-letter ending never reaches the service', async ({ page, backend }) => {
    await page.goto('/');
    await button(page, 'page-login', 'I forgot my password').click();
    const email = field(page, 'page-password-reset', 'email');
    await email.fill('a@b.c');
    // Typing first and clearing afterwards makes the field a changed one, so the empty value gets
    // its error line.
    await email.fill('');
    await expect(errorLines(page, 'page-password-reset')).toHaveText(['Please enter a valid email.']);
    await email.fill('agent@mail.abcdef');
    await button(page, 'page-password-reset', 'Reset your Password').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(alert(page)).toHaveCount(0);
    // Reset mails to any address count here, so the test relies on a mailbox without such mails
    // when it starts.
    expect((await backend.mail()).filter((m) => m.kind === 'PASSWORD_RESET')).toEqual([]);
  });
  test('every e-mail field keeps the e-mail keyboard and gives the rule exactly what was typed', async ({ page }) => {
    await page.goto('/');
    const forms = [
      { screen: 'page-login', error: 'Please enter a valid email.', open: async () => {} },
      {
        screen: 'page-signup',
        error: 'Email is required.',
        // Kept as a function so that the click happens only when the loop reaches this form, with
        // the login screen in front.
        open: () => button(page, 'page-login', 'Create a new account').click(),
      },
      {
        screen: 'page-password-reset',
        error: 'Please enter a valid email.',
        open: () => button(page, 'page-login', 'I forgot my password').click(),
      },
    ];
    // Login has to come first, as its open step does nothing, and the other forms are opened from
    // it. Each pass must therefore end on the login screen.
    for (const { screen, error, open } of forms) {
      await open();
      const email = field(page, screen, 'email');
      await expect(email).toHaveAttribute('inputmode', 'email');
      // Blanks at either end, a non-ASCII domain and full-width letters all reach the rule unchanged and fail it.
      for (const typed of ['trail.agent@kelvara.test ', ' lead.agent@kelvara.test', 'a@ç.com', 'a@b.ＣＯ']) {
        await email.fill(typed);
        await expect(email).toHaveValue(typed);
        await expect(errorLines(page, screen)).toHaveText([error]);
      }
      // The same address as the first one in the list, without its trailing blank. That it passes
      // shows that the blank alone caused the error.
      await email.fill('trail.agent@kelvara.test');
      await expect(errorLines(page, screen)).toHaveCount(0);
      if (screen !== 'page-login') {
        await screenOf(page, screen).locator('ion-back-button').click();
        // Waits until the screen has left the page, so the next open step does not click during
        // the transition.
        await expect(page.locator(screen)).toHaveCount(0);
      }
    }
  });
});

test.describe('a submission under way takes no second one', () => {
  /**
   * Taps the submit button twice in one go (before the indicator can be there) and once more the moment the
   * indicator has gone (before the alert is there); counts the indicators and alerts shown and the service calls.
   */
  async function tapThrice(page: Page, submit: Locator, serviceCall: string) {
    // Only POST requests count, so a preflight request that the browser may send to the same
    // address does not raise the number.
    const calls: string[] = [];
    page.on('request', (req) => {
      if (req.method() === 'POST' && req.url().includes(serviceCall)) calls.push(req.url());
    });
    // The counters must be in place before the first tap. They live on the page's window, so a
    // full reload would lose them, while moving between screens inside the app keeps them.
    await page.evaluate(() => {
      const shown = { loading: 0, alert: 0 };
      (window as unknown as { shown: typeof shown }).shown = shown;
      document.addEventListener('ionLoadingWillPresent', () => shown.loading++, true);
      document.addEventListener('ionAlertWillPresent', () => shown.alert++, true);
    });
    // Both clicks run in one uninterrupted piece of script, so nothing drawn after the first can
    // block the second. The third click is registered beforehand and fires once only, so a later
    // submission in the same test is not tapped again.
    await submit.evaluate((el: HTMLElement) => {
      document.addEventListener('ionLoadingDidDismiss', () => el.click(), { capture: true, once: true });
      el.click();
      el.click();
    });
    // Functions are returned instead of numbers, because the counts are still growing at this
    // point; a test reads them when its submission has finished.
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
    // A wrong password makes the sign-in end in an alert and keeps the login form in place for the
    // second attempt.
    await field(page, 'page-login', 'password').fill('wrong-password');
    const taps = await tapThrice(page, button(page, 'page-login', 'Login'), 'accounts:signInWithPassword');
    await closeAlert(page, /^Firebase: Error \(auth\//);
    // The next submission is the positive signal: whatever the taps started has shown by the time its alert has.
    await button(page, 'page-login', 'Login').click();
    await closeAlert(page, /^Firebase: Error \(auth\//);
    // The three taps may account for one indicator and one alert, and the single submission after
    // them adds one each, giving 2. If every tap went through, the three taps and the extra
    // submission would make 4 calls.
    expect(await taps.shown()).toEqual({ loading: 2, alert: 2 });
    expect(taps.calls()).toBe(2);
  });

  test('sign-up: one account, no alert over the welcome screen', async ({ page, backend }) => {
    await needSignedOutRegionReads(backend);
    const region = await seededRegion(backend);
    // A new address for this run, so the count of verification mails below cannot include those of
    // another account.
    const email = freshEmail();
    await page.goto('/');
    await button(page, 'page-login', 'Create a new account').click();
    await fillSignup(page, {
      nama: 'Siti', email, password: PASSWORD, identityC: '900101-14-5678', phoneNo: '0123456789',
      noUnit: '1', alamat: 'Jalan Kenanga', poskod: '40100',
    }, region);
    const taps = await tapThrice(page, button(page, 'page-signup', 'Create an Account'), 'accounts:signUp');
    // The welcome screen is the sign that the sign-up has gone through; the counts are read only
    // after it.
    await expect(screenOf(page, 'page-verification').locator('.unverified')).toBeVisible();
    await expect.poll(async () => (await verifyMails(backend, email)).length).toBe(1);
    // The counter also catches an alert that came and went, which the check of the visible page at
    // the end would miss.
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
    await closeAlert(page, 'We just sent you a reset link to your email');
    // The reset screen must be removed, not just covered, once the confirmation is closed.
    await expect(page.locator('page-password-reset')).toHaveCount(0);
    // A single page in the root navigation means that no earlier screen is left beneath the login
    // screen to go back to.
    await expect(page.locator('#root-nav > .ion-page')).toHaveCount(1);
    await expect(title(page, 'page-login')).toHaveText('Login');
    const resetMails = async () => (await backend.mail()).filter((m) => m.to === agent.email && m.kind === 'PASSWORD_RESET').length;
    // Asks repeatedly until the count is 1, so the test does not depend on the mail being there
    // the moment the alert closes.
    await expect.poll(resetMails).toBe(1);
    expect(await taps.shown()).toEqual({ loading: 1, alert: 1 });
    // No further submission is made in this test, so the three taps must add up to one call, where
    // the login test expects two.
    expect(taps.calls()).toBe(1);
  });
});
