/*
 * Opens the app at URL fragments and changes the fragment while it runs, then checks which screen
 * results. Three things are compared: the visible root screen, the fragment the app leaves in the
 * location, and the number of pages on the root stack. Tests with an account call `rememberAgent`
 * before the first load; `passWelcome` then marks the point from which segments are honoured.
 * Until that point the app puts the fragment back to the welcome screen's.
 */
import { watchScreenModules, rememberAgent, passWelcome, rootScreen } from './app-start';
import { expect, test } from './fixtures';

test.describe('opening the app at a segment', () => {
  test('without a sign-in, a screen that needs one gives the login screen; an account screen opens itself', async ({
    page,
  }) => {
    await page.goto('/#/upload-ic');
    await expect(rootScreen(page, 'login')).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    // Going from `/#/login` to `/#/signup` changes the fragment alone, which the browser handles
    // without loading the document again. The blank page in between forces a real start.
    await page.goto('about:blank');
    // Attached after the first start, so the list holds the second start's modules and none from
    // the login screen shown before.
    const fetched = watchScreenModules(page);
    await page.goto('/#/signup');
    await expect(rootScreen(page, 'signup')).toBeVisible();
    // Counts direct children of the root stack: the sign-up screen is its root, not a page pushed
    // over a login screen.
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
    // Watching begins once the welcome screen is passed, so modules fetched on the way there do
    // not appear in the list.
    const fetched = watchScreenModules(page);
    await page.evaluate(() => {
      location.hash = '#/upload-ic';
    });
    await expect(rootScreen(page, 'upload-ic')).toBeVisible();
    await expect(page.locator('#root-nav > .ion-page')).toHaveCount(1);
    await expect(page).toHaveURL(/#\/upload-ic$/);
    expect(fetched()).toEqual(['upload-ic']);
    await page.evaluate(() => {
      location.hash = '#/no-such-screen';
    });
    // The fragment was just set to an unknown name, so this waits until the app has put back that
    // of the screen still showing.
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
      // The function runs in the browser and cannot see the loop variable, so the segment is
      // handed over as an argument.
      await page.evaluate((s) => {
        location.hash = `#/${s}`;
      }, segment);
      // Handled once the fragment is the welcome screen's again.
      await expect(page).toHaveURL(/#\/verification$/);
      // A refused segment may not stack another welcome screen on the one already there.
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
    // A page of the same context shares its storage, so the account is signed in there too, yet it
    // is held at the welcome screen as well.
    const other = await context.newPage();
    await other.goto('/#/profil-agent');
    await expect(rootScreen(other, 'verification')).toBeVisible();
    await expect(other.locator('page-profil-agent, page-job')).toHaveCount(0);
    await other.close();
    // Looks for the elements at all, not just visible ones, so a screen kept hidden in the
    // document would fail this too.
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
    // Being verified is not enough: a segment set while the welcome screen shows is turned back
    // for this account as well.
    await page.evaluate(() => {
      location.hash = '#/upload-bil';
    });
    await expect(page).toHaveURL(/#\/verification$/);
    await expect(page.locator('page-upload-bil')).toHaveCount(0);

    await passWelcome(page);
    // The earlier request for `upload-bil` is not kept for later: passing leads to the job list.
    await expect(page).toHaveURL(/#\/job-senarai$/);
    // The first page is past its welcome screen by now, but that does not carry over to another
    // tab of the same context.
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
    // The very segment refused before is accepted now, and its screen replaces the tabs on the
    // root stack.
    await page.evaluate(() => {
      location.hash = '#/upload-bil';
    });
    await expect(rootScreen(page, 'upload-bil')).toBeVisible();
    await expect(page.locator('#root-nav > .ion-page')).toHaveCount(1);
  });
});
