/*
 * Runs the account flows in a real browser and checks each step twice: on the screen, and in what
 * the backend holds afterwards (database records, mail, push devices). Accounts come either
 * through the sign-up form, whose region pickers need reads made while signed out, or through
 * createAgent, which skips the form. Region names come from the seeded data, so the expected
 * profile, push type and tags are built from the same values the form was given. Polling is used
 * where the app may still be writing after the screen has changed; a plain read means the result
 * must already be there. Within a test the steps build on each other and cannot be reordered.
 */
import { PASSWORD, freshEmail, needSignedOutRegionReads, seededRegion, screenOf, field, button, errorLines, title, alert, SignupValues, fillSignup, uidOf, signIn, pushDevice, verifyMails } from './account-screens';
import { createAgent, signInAs } from './agents';
import { expect, test } from './fixtures';
import { tapUntil } from './taps';
import { pick, closeAlert } from './ui';

// One account is carried through its whole life here, so the mail counts, the push device and the
// profile edits below all depend on the steps before them.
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

  // A locator is resolved again at each use, so this keeps pointing at the newest welcome screen
  // even if the first one is replaced.
  const welcome = screenOf(page, 'page-verification');
  await expect(welcome.locator('ion-title')).toHaveText('Welcome');
  await expect(welcome.locator('.unverified p')).toHaveText([
    'Click Logo to send the verification email again',
    'Stop! Your email are not verified, please check your inbox and click the link to verify your Email.',
    'Please re-login after verified',
  ]);
  // The count covers the whole page, not just the newest screen, so a leftover login or sign-up
  // page underneath would fail it. Without a back button there is no way back into the finished
  // form.
  await expect(page.locator('page-signup, page-login')).toHaveCount(0);
  await expect(page.locator('page-verification ion-back-button')).toHaveCount(0);

  const uid = await uidOf(backend, email);
  // toEqual compares the whole record, so an extra or missing field fails as well as a wrong one.
  // The full address is unit, street, postcode, district and state joined by a comma and a space.
  expect(await backend.get(`agentProfile/${uid}`)).toEqual({
    nama: values.nama, email, identityC: values.identityC, phoneNo: '0123456789', noUnit: values.noUnit,
    alamat: values.alamat, poskod: values.poskod, negeri: region.negeri, daerah: region.daerah,
    alamatPenuh: `No. 12, Jalan Kenanga 3, 40100, ${region.daerah}, ${region.negeri}`,
    type: 'agent', totalJob: 0,
    gambarProfil: `${backend.url}/img/default-profile.png`,
    gambarIC: `${backend.url}/img/default-document.png`,
    gambarBil: `${backend.url}/img/default-document.png`,
  });
  // The wallet is a separate record from the profile, so finding the profile does not prove that
  // the wallet has been written; hence the poll.
  await expect.poll(() => backend.get(`eWalletAgent/${uid}`)).toEqual({ eDenda: 0, eDendaV: 0 });

  // Sign-up itself sends the first mail and each tap on the logo adds one, giving 1, 2, 3. Waiting
  // for each count before the next tap ties every mail to its own tap.
  await expect.poll(async () => (await verifyMails(backend, email)).length).toBe(1);
  await welcome.locator('img.stop').click();
  await expect.poll(async () => (await verifyMails(backend, email)).length).toBe(2);
  await welcome.locator('img.stop').click();
  await expect.poll(async () => (await verifyMails(backend, email)).length).toBe(3);

  // A remembered sign-in opens on the welcome screen again.
  await page.reload();
  await expect(screenOf(page, 'page-verification').locator('.unverified')).toBeVisible();

  // The newest of the three mails is used. The link is opened from Node, not in the page, so the
  // running app gets no navigation or event from it.
  const link = (await verifyMails(backend, email)).at(-1)!.link;
  expect((await fetch(link)).ok).toBe(true);
  // The view was fixed when the screen was made: it changes only with the next sign-in.
  await expect(screenOf(page, 'page-verification').locator('.unverified')).toBeVisible();

  // Signing out and in again makes a new welcome screen, which is what picks up the verified
  // address.
  await screenOf(page, 'page-verification').locator('ion-button.log-out').click();
  await expect(title(page, 'page-login')).toHaveText('Login');
  await signIn(page, email, PASSWORD);
  const verified = screenOf(page, 'page-verification').locator('.verified');
  await expect(verified.locator('.start')).toHaveText('Klik Logo Untuk Mula');
  await expect(verified.locator('.start ion-icon')).toHaveCount(2);
  // The expected text is read from the database. It must not be empty, since an empty expectation
  // would also match an info element that shows nothing.
  const info = (await backend.get<{ infoAgent?: string } | null>('appInfo'))?.infoAgent ?? '';
  expect(info).not.toBe('');
  await expect(verified.locator('.info')).toHaveText(info);

  // Tapped as soon as it answers, while the sign-in's indicator may still be fading: the tabs stay.
  await tapUntil(verified.locator('img.logo'), page.locator('ion-tab-bar'), { settle: 5_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Job List');
  await expect(page.locator('page-job-senarai')).toBeVisible();
  await expect(page.locator('page-verification')).toHaveCount(0);

  // The push type is "agent" directly followed by the district, so Petaling would give
  // "agentPetaling". The id is only known at run time, so any string is accepted here and the real
  // one is read next.
  await expect
    .poll(() => backend.get<{ pushType: string; pushId: string } | null>(`pushNoti/${uid}`))
    .toEqual({ pushType: `agent${region.daerah}`, pushId: expect.any(String) });
  const { pushId } = (await backend.get<{ pushId: string }>(`pushNoti/${uid}`))!;
  // toMatchObject lets the device carry further tags; only the state and the type are fixed here.
  await expect
    .poll(async () => (await pushDevice(backend, pushId)).tags)
    .toMatchObject({ Negeri: region.negeri, Type: 'agent' });
  expect((await pushDevice(backend, pushId)).subscribed).toBe(true);

  // The profile is changed from outside the page while the agent is signed in. The registration
  // must follow without any tap, which shows that the app keeps listening to the profile.
  await backend.update(`agentProfile/${uid}`, { daerah: region.otherDaerah });
  await expect
    .poll(async () => (await backend.get<{ pushType: string }>(`pushNoti/${uid}`))?.pushType)
    .toBe(`agent${region.otherDaerah}`);

  await page.locator('page-job-senarai ion-button:has(ion-icon[name="log-out"])').click();
  await expect(title(page, 'page-login')).toHaveText('Login');
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  await expect(page.locator('page-job-senarai')).toHaveCount(0);
  await expect(screenOf(page, 'page-login').locator('ion-back-button')).toHaveCount(0);
  // Read once, without polling: the registration has to be gone by the time the login screen
  // shows. The device's own unsubscription may arrive a little later, so the next check polls.
  expect(await backend.get(`pushNoti/${uid}`)).toBeNull();
  await expect.poll(async () => (await pushDevice(backend, pushId)).subscribed).toBe(false);

  // Signed out: a later profile change registers nothing.
  await backend.update(`agentProfile/${uid}`, { daerah: region.daerah, nama: 'Siti A.' });
  // After the reload the login screen must still come up, which shows that the remembered sign-in
  // was dropped as well and not just the screen changed.
  await page.reload();
  await expect(title(page, 'page-login')).toHaveText('Login');
  expect(await backend.get(`pushNoti/${uid}`)).toBeNull();
});

test('a city kept from the state chosen before signs up as it stands, with the new state', async ({ page, backend }) => {
  await needSignedOutRegionReads(backend);
  const region = await seededRegion(backend);
  const states = Object.values((await backend.get<Record<string, { nama: string }>>('negeri')) ?? {}).map((s) => s.nama);
  // Needs a second state in the seeded data; with only one, find returns undefined and the pick
  // below has nothing to choose.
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
  // Waits for at least one option of the new state. Without this, the zero count on the next line
  // would also pass on a list that is still empty.
  await expect(city.locator('ion-select-option:not(.kept-district)').first()).toBeAttached();
  await expect(city.locator('ion-select-option:not(.kept-district)', { hasText: region.daerah })).toHaveCount(0);
  await expect(city.locator('.select-text')).toHaveText(region.daerah);
  await button(page, 'page-signup', 'Create an Account').click();
  const uid = await uidOf(backend, email);
  await expect(errorLines(page, 'page-signup')).toHaveCount(0);
  expect(await backend.get(`agentProfile/${uid}/daerah`)).toBe(region.daerah);
  expect(await backend.get(`agentProfile/${uid}/negeri`)).toBe(otherState);
  // The full address mixes the two picks in the same way: the district of the first state,
  // followed by the name of the second.
  expect(await backend.get(`agentProfile/${uid}/alamatPenuh`)).toBe(`No. 12, Jalan Kenanga 3, 40100, ${region.daerah}, ${otherState}`);
});

test('refused sign-in and sign-up show the service message with "Ok" and keep the form', async ({ page, backend }) => {
  await needSignedOutRegionReads(backend);
  const region = await seededRegion(backend);
  const agent = await createAgent(backend, { nama: 'Ali', phoneNo: '0191234567', negeri: region.negeri, daerah: region.daerah });
  // Kept to compare with the node after the refused sign-up.
  const profilesBefore = await backend.get('agentProfile');
  await page.goto('/');

  // The sign-in waits on the service; meanwhile a spinner without text covers the screen.
  let release!: () => void;
  // The promise runs its callback at once, so release is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before the form is submitted. It holds the request until release
  // is called, then passes it on unchanged; later sign-ins go straight through because the promise
  // stays resolved.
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
  await expect(loading.locator('.loading-content')).toHaveCount(0);
  release();
  await expect(loading).toHaveCount(0);
  await closeAlert(page, 'Firebase: Error (auth/wrong-password).');
  await expect(field(page, 'page-login', 'email')).toHaveValue(agent.email);
  await expect(field(page, 'page-login', 'password')).toHaveValue('wrong-password');
  await expect(page).toHaveURL(/#\/login$/);

  await button(page, 'page-login', 'Create a new account').click();
  // Everything here is filled in as for a normal sign-up except that the address already has an
  // account, so the refusal comes from the service.
  const values: SignupValues = {
    nama: 'Ali Dua', email: agent.email, password: PASSWORD, identityC: '880202-10-1111', phoneNo: '0191234567',
    noUnit: '3A', alamat: 'Jalan Melur', poskod: '43000',
  };
  await fillSignup(page, values, region);
  await button(page, 'page-signup', 'Create an Account').click();
  await closeAlert(page, 'Firebase: Error (auth/email-already-in-use).');
  await expect(field(page, 'page-signup', 'nama')).toHaveValue('Ali Dua');
  await expect(field(page, 'page-signup', 'phoneNo')).toHaveValue('0191234567');
  await expect(page).toHaveURL(/#\/signup$/);
  // Comparing the whole node shows that the refused sign-up neither added a profile nor altered
  // the existing one of the same address.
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

  // The prefix gives a well-formed address that has no account, so the form lets it through and
  // the service refuses it.
  const unknown = `nobody-${agent.email}`;
  await field(page, 'page-password-reset', 'email').fill(unknown);
  await button(page, 'page-password-reset', 'Reset your Password').click();
  await closeAlert(page, 'Firebase: Error (auth/user-not-found).');
  await expect(field(page, 'page-password-reset', 'email')).toHaveValue(unknown);

  await field(page, 'page-password-reset', 'email').fill(agent.email);
  await button(page, 'page-password-reset', 'Reset your Password').click();
  await closeAlert(page, 'We just sent you a reset link to your email');
  await expect(page.locator('page-password-reset')).toHaveCount(0);
  await expect(title(page, 'page-login')).toHaveText('Login');
  await expect(page).toHaveURL(/#\/login$/);
  // Counted by recipient and kind, so the verification mail from createAgent does not add to it.
  // The check must stay ahead of the second request below, which asks for another mail to the same
  // address.
  await expect
    .poll(async () => (await backend.mail()).filter((m) => m.to === agent.email && m.kind === 'PASSWORD_RESET').length)
    .toBe(1);

  // A tap outside the confirmation leaves the screen too.
  await button(page, 'page-login', 'I forgot my password').click();
  await field(page, 'page-password-reset', 'email').fill(agent.email);
  await button(page, 'page-password-reset', 'Reset your Password').click();
  // The message is checked directly because the alert has to stay open for the tap outside it.
  await expect(alert(page).locator('.alert-message')).toHaveText('We just sent you a reset link to your email');
  await expect(alert(page).locator('.alert-button')).toBeVisible();
  // A click lands in the middle of its target by default, where the alert box lies over the
  // backdrop; a point near the corner hits the backdrop itself.
  await page.locator('ion-alert ion-backdrop').click({ position: { x: 8, y: 8 } });
  await expect(page.locator('page-password-reset')).toHaveCount(0);
  await expect(title(page, 'page-login')).toHaveText('Login');
});

test("a verified account whose profile is not an agent's is signed out at the logo", async ({ page, backend }) => {
  const region = await seededRegion(backend);
  const account = await createAgent(backend, { nama: 'Lim', phoneNo: '0162222222', negeri: region.negeri, daerah: region.daerah });
  // Changed before the sign-in, so the app never sees this account with the type "agent". The
  // address is verified, which leaves the type as the reason for being turned away.
  await backend.update(`agentProfile/${account.uid}`, { type: 'customer' });
  await page.goto('/');
  await signIn(page, account.email, account.password);

  await tapUntil(screenOf(page, 'page-verification').locator('.verified img.logo'), page.locator('page-login'), { settle: 5_000 });
  await expect(title(page, 'page-login')).toHaveText('Login');
  // The sign-out is silent: no alert explains it and the tabs do not appear.
  await expect(alert(page)).toHaveCount(0);
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  await page.reload();
  await expect(title(page, 'page-login')).toHaveText('Login');
  expect(await backend.get(`pushNoti/${account.uid}`)).toBeNull();
});

test('each profile snapshot sends the device tags to the push service first, then writes the registration', async ({ page, backend }) => {
  const region = await seededRegion(backend);
  const agent = await createAgent(backend, { nama: 'Rina', phoneNo: '0134445555', negeri: region.negeri, daerah: region.daerah });
  // In the order the page sent them: tag updates to the push service and writes of the registration.
  const sent: string[] = [];
  // Both listeners are attached before the sign-in, so the first pair is recorded too. Updates to
  // the device that carry no tags are left out, as they would shift the pairing.
  page.on('request', (req) => {
    const body = req.method() === 'PATCH' && req.url().includes('/push/v1/devices/') ? req.postDataJSON() as { tags?: { Negeri: string } } : null;
    if (body?.tags) sent.push(`tags ${body.tags.Negeri}`);
  });
  // The database is written over a websocket, so the write shows up as a sent frame that names
  // this agent's path and not as a request.
  page.on('websocket', (ws) =>
    ws.on('framesent', (frame) => {
      if (String(frame.payload).includes(`pushNoti/${agent.uid}`)) sent.push('registration');
    }),
  );
  // Each snapshot (a logo tapped twice restarts the registration, which reads the profile anew) is one pair.
  const inPairs = () => sent.map((s, i) => (i % 2 === 0 ? s : `${sent[i - 1]} → ${s}`)).filter((_, i) => i % 2 === 1);
  await signInAs(page, agent);
  await expect.poll(() => sent.at(-1)).toBe('registration');
  // Entries are joined two by two: tags, registration, tags, registration gives two equal strings,
  // which the set folds into one. The number of snapshots may therefore vary, but a registration
  // sent before its tags would give a different string and fail.
  expect(new Set(inPairs())).toEqual(new Set([`tags ${region.negeri} → registration`]));
  await backend.update(`agentProfile/${agent.uid}`, { negeri: 'Johor' });
  await expect.poll(() => inPairs().at(-1)).toBe('tags Johor → registration');
  // An even count means that no tag update is left without its registration; an odd one would also
  // put later pairs out of step.
  expect(sent.length % 2).toBe(0);
});
