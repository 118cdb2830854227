/*
 * Makes the page's database socket go silent, or slow, while the app writes, and checks what the
 * user is told and what the server ends up holding. `routeDatabaseSockets` sits between page and
 * server and hands the test a switch for silence and a peak count of open sockets. A route catches
 * sockets opened after it is set, so it has to be in place before `signInAs`. The tests load the
 * screen they need first, then go silent, tap, and let the server be heard again.
 */
import type { Page } from '@playwright/test';
import { createAgent, signInAs } from './agents';
import { expect, test } from './fixtures';
import { heldJobRecord, KUANTAN, openJobRecord } from '../backend/test/records';

// A server that stops answering, as behind a dead proxy or a lift's lost signal: a write shows that it waits,
// says so in words when the wait goes on, and ends in its outcome once the server is back.

const offlineBar = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden) offline-bar`).last().getByRole('status');

/**
 * Routes the page's database sockets through the test: forwarded both ways until `silence(true)`, after which
 * nothing passes either way and new sockets are never connected to the server. Counts the sockets open at once.
 */
async function routeDatabaseSockets(page: Page) {
  // Shared by the handlers of all routed sockets and read for every frame, so a change also acts
  // on sockets that are already open.
  let silent = false;
  let open = 0;
  let mostOpen = 0;
  // Matches addresses with a path part `/.ws`, such as `/.ws?v=5`; other sockets of the page are
  // left alone.
  await page.routeWebSocket(/\/\.ws\b/, (ws) => {
    open += 1;
    // Keeps the peak, so even a brief overlap shows: if a new socket opens before the old one
    // closes, `open` reaches 2 and `mostOpen` stays 2 after it has dropped to 1 again.
    mostOpen = Math.max(mostOpen, open);
    // Decided once for each socket. One opened during silence has no server side and gets none
    // when silence ends, so the app has to open another to be heard.
    const server = silent ? undefined : ws.connectToServer();
    // Setting this handler turns off Playwright's own forwarding of a close, so the server side
    // must be closed by hand.
    ws.onClose(() => {
      open -= 1;
      void server?.close();
    });
    if (!server) return;
    // A frame sent during silence is dropped, not queued. Ending the silence does not replay it,
    // so the write arrives only if the client sends it again.
    ws.onMessage((m) => { if (!silent) server.send(m); });
    server.onMessage((m) => { if (!silent) ws.send(m); });
    server.onClose(() => void ws.close());
  });
  // `mostOpen` is handed out as a function because the plain number would be fixed at 0, its value
  // at this moment.
  return {
    silence: (on: boolean) => { silent = on; },
    mostOpen: () => mostOpen,
  };
}

test('Accept with a silent socket: a busy indicator, "Offline", then "no answer" in words; applied once the server is heard again', async ({ page, backend }) => {
  // The longest waits below may take 2 + 8 + 12 + 10 = 32 s besides signing in, more than
  // Playwright's usual 30 s for a test.
  test.setTimeout(90_000);
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  // Kept so that the stored job can be compared with it during the silence.
  const open = openJobRecord('j1');
  await backend.set('job/j1', open);
  const sockets = await routeDatabaseSockets(page);
  await signInAs(page, agent);
  await page.locator('page-job-senarai job-row').first().click();
  const info = page.locator('page-job-senarai-info');
  await expect(info.locator('.owner')).toHaveText('Siti Customer');
  // The bar is in the document while the app is online too, with empty text, so its text is
  // checked and not its presence.
  await expect(offlineBar(page, 'page-job-senarai-info')).toHaveText('');

  // The job's details are on screen by now. Going silent any earlier could leave the page without
  // the data it needs for the tap.
  sockets.silence(true);
  const tapped = Date.now();
  await info.locator('ion-button.accept').click();
  const busy = page.locator('ion-loading.server-wait');
  await expect(busy).toBeVisible({ timeout: 2_000 });
  await expect(busy).toContainText('Waiting for the server…');
  await page.screenshot({ path: test.info().outputPath('busy.png'), animations: 'disabled' });
  // The probe goes unanswered: the app no longer believes in its socket.
  await expect(offlineBar(page, 'page-job-senarai-info')).toHaveText('Offline', { timeout: 8_000 });
  const noAnswer = page.locator('ion-alert.no-answer');
  await expect(noAnswer.locator('.alert-title')).toHaveText('No answer', { timeout: 12_000 });
  // Sets a lower limit: "no answer" may not come up within 8 s of the tap. The 12 s above count
  // from the moment "Offline" was seen, so if that took 6 s, the alert may come as late as 18 s
  // after the tap.
  expect(Date.now() - tapped).toBeGreaterThan(8_000);
  await expect(noAnswer.locator('.alert-message')).toHaveText(
    'The server has not answered. The change may still be applied when the connection returns.');
  // The indicator and the alert do not stay up together: once the wait is put in words, the busy
  // state has ended.
  await expect(busy).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('no-answer.png'), animations: 'disabled' });
  await noAnswer.locator('button.alert-button').filter({ hasText: 'Ok' }).click();
  await expect(noAnswer).toHaveCount(0);
  // Read from the backend directly, not through the page, to show that the acceptance has not
  // reached the server.
  expect(await backend.get('job/j1')).toEqual(open);

  // A second tap while the first acceptance waits says so again rather than "nothing was changed".
  await info.locator('ion-button.accept').click();
  await expect(noAnswer.locator('.alert-title')).toHaveText('No answer');
  await expect(page.locator('ion-alert.offline-refusal')).toHaveCount(0);
  await noAnswer.locator('button.alert-button').filter({ hasText: 'Ok' }).click();
  await expect(noAnswer).toHaveCount(0);

  sockets.silence(false);
  const back = Date.now();
  await expect(info).toHaveCount(0, { timeout: 10_000 });
  // The wait above gives up after 10 s but the limit is 8 s, so a return after 9 s fails here,
  // with the measured time in the message.
  expect(Date.now() - back).toBeLessThan(8_000);
  // After a "no answer" the late outcome is told in words, since the user had been left in doubt.
  await expect(page.locator('ion-alert .alert-message')).toHaveText('The job was accepted.');
  await expect(offlineBar(page, 'page-job-senarai')).toHaveText('');
  expect((await backend.get<Record<string, unknown>>('job/j1'))['jobAgentID']).toBe(agent.uid);
  // The silent socket was closed before its replacement opened; an overlap would have made this 2.
  expect(sockets.mostOpen()).toBe(1);
});

test('a write the server answers slowly but surely shows the busy indicator and then its outcome, not "no answer"', async ({ page, backend }) => {
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  await backend.set('job/j1', openJobRecord('j1'));
  // Every frame from the page reaches the server 2 s late; the probe's answer comes as late as the write's.
  let delay = 0;
  // Has a route of its own because frames must arrive late here, whereas `routeDatabaseSockets`
  // drops them.
  await page.routeWebSocket(/\/\.ws\b/, (ws) => {
    const server = ws.connectToServer();
    // `delay` is read as each frame comes in: 0 during sign-in, 2000 from the tap on. It changes
    // just once, and upwards, so no frame overtakes an earlier one.
    ws.onMessage((m) => { setTimeout(() => server.send(m), delay); });
    // The way back is not delayed, so a round trip takes about 2 s in all, not 4.
    server.onMessage((m) => ws.send(m));
  });
  await signInAs(page, agent);
  await page.locator('page-job-senarai job-row').first().click();
  const info = page.locator('page-job-senarai-info');
  await expect(info.locator('.owner')).toHaveText('Siti Customer');
  delay = 2_000;
  await info.locator('ion-button.accept').click();
  await expect(page.locator('ion-loading.server-wait')).toBeVisible({ timeout: 2_000 });
  await expect(info).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('ion-loading.server-wait')).toHaveCount(0);
  // An answer in time is shown by the screen closing. The alert "The job was accepted." belongs to
  // the case where "No answer" came first.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect((await backend.get<Record<string, unknown>>('job/j1'))['jobAgentID']).toBe(agent.uid);
});

test('Done, Cancel\'s "Ya", CONFIRM and UPDATE each show the busy indicator while the socket is silent, then their outcome; one order however often CONFIRM is tapped meanwhile', async ({ page, backend }) => {
  test.setTimeout(120_000);
  await backend.set('negeri', { n1: { nama: 'Pahang' } });
  await backend.set('daerah', { d1: { nama: 'Kuantan', negeri: 'Pahang' } });
  await backend.set('produk', { k1: { namaProduk: 'fabric softener', descProduk: 'Two litres', hargaProduk: 25.5, gambarProduk: '/img/logo.png', jenisProduk: 'agent' } });
  await backend.set('status/prodStatus', { status: 'enabled' });
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Aminah', phoneNo: '0123456789' });
  // The service text doubles as the label by which the row is found in the list of accepted jobs.
  await backend.set('job/j-done', heldJobRecord('j-done', agent, { jobServis: 'to finish', jobWaktu: 500 }));
  await backend.set('job/j-cancel', heldJobRecord('j-cancel', agent, { jobServis: 'to cancel', jobWaktu: 600 }));
  const sockets = await routeDatabaseSockets(page);
  await signInAs(page, agent);
  const busy = page.locator('ion-loading.server-wait');
  // Ionic keeps covered pages in the document, marked as hidden, so the frontmost page is the last
  // one without that mark.
  const front = (selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`).last();

  /** Silences the socket, taps, sees the busy indicator, and lets the server be heard again. */
  const tapWhileSilent = async (tap: () => Promise<void>) => {
    // The silence must start before the tap, or the write could be answered before the indicator
    // is looked for. It ends as soon as the indicator is seen, well before "No answer" is due.
    sockets.silence(true);
    await tap();
    await expect(busy).toBeVisible({ timeout: 2_000 });
    await expect(busy).toContainText('Waiting for the server…');
    sockets.silence(false);
  };

  await page.locator('ion-tab-button', { hasText: 'Accepted Job' }).click();
  await page.locator('page-job-diterima job-row').filter({ hasText: 'to finish' }).click();
  await tapWhileSilent(() => front('page-job-diterima-info').locator('ion-button.done').click());
  // The write's first frame was lost in the silence, so this waits for the app to get through to
  // the server again as well as for the write.
  await expect(page.locator('page-job-diterima-info')).toHaveCount(0, { timeout: 15_000 });
  expect((await backend.get<Record<string, unknown>>('job/j-done'))['jobStatus']).toBe('Sahkan Selesai');

  await page.locator('page-job-diterima job-row').filter({ hasText: 'to cancel' }).click();
  await front('page-job-diterima-info').locator('ion-button.cancel').click();
  const confirm = page.locator('ion-alert').filter({ hasText: 'Pembatalan' });
  // The write starts with "Ya", not with the Cancel button, so the silence is put around this tap.
  await tapWhileSilent(() => confirm.locator('button.alert-button').filter({ hasText: 'Ya' }).click());
  await expect(page.locator('page-job-diterima-info')).toHaveCount(0, { timeout: 15_000 });
  expect((await backend.get<Record<string, unknown>>('job/j-cancel'))['jobStatus']).toBe('Belum Diterima');
  // An exact comparison: after this one cancellation the wallet holds these two values and nothing
  // else.
  expect(await backend.get(`eWalletAgent/${agent.uid}`)).toEqual({ eDenda: -1, eDendaV: 1 });

  await page.locator('ion-tab-button[tab="produk"]').click();
  await page.locator('page-produk ion-item').filter({ hasText: 'fabric softener' }).click();
  const form = page.locator('page-produk-info');
  // Waits for the prefilled address, so that the form is complete before the socket goes silent.
  await expect(form.locator('#noUnit input')).toHaveValue('No. 1');
  await form.locator('#quantity input').fill('2');
  // Left unanswered until "no answer": a second CONFIRM says so again, rather than open a second payment.
  let payments = 0;
  // The payment opens in a tab of its own. The listener counts such tabs and closes them at once,
  // and is set before the first CONFIRM so that none is missed.
  page.context().on('page', (p) => { payments += 1; void p.close(); });
  sockets.silence(true);
  await form.locator('#confirm').click();
  const noAnswer = page.locator('ion-alert.no-answer');
  await expect(noAnswer.locator('.alert-title')).toHaveText('No answer', { timeout: 12_000 });
  await noAnswer.locator('button.alert-button').filter({ hasText: 'Ok' }).click();
  await expect(noAnswer).toHaveCount(0);
  await form.locator('#confirm').click();
  await expect(noAnswer.locator('.alert-title')).toHaveText('No answer');
  await noAnswer.locator('button.alert-button').filter({ hasText: 'Ok' }).click();
  await expect(noAnswer).toHaveCount(0);
  sockets.silence(false);
  await expect(form).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('ion-alert .alert-message')).toHaveText('The order was recorded.');
  await page.locator('ion-alert button.alert-button').filter({ hasText: 'Ok' }).click();
  expect(payments).toBe(1);
  // `['2']` checks two things at once: exactly one order exists, and it holds the quantity as the
  // text typed in. With no orders, `?? {}` gives an empty list and a readable mismatch instead of
  // an exception.
  expect(Object.values((await backend.get<Record<string, Record<string, unknown>>>('order')) ?? {}).map((o) => o['prodKuantiti'])).toEqual(['2']);

  await page.locator('ion-tab-button[tab="profil-agent"]').click();
  await front('page-profil-agent').locator('ion-button.edit').click();
  const edit = front('page-edit-profile');
  await expect(edit.locator('#newNama input')).toHaveValue('Aminah');
  await edit.locator('#newNama input').fill('Aminah Binti Ali');
  await tapWhileSilent(() => edit.locator('#update').click());
  await expect(front('page-profil-agent').locator('.nama')).toHaveText('Aminah Binti Ali', { timeout: 15_000 });
  expect((await backend.get<Record<string, unknown>>(`agentProfile/${agent.uid}`))['nama']).toBe('Aminah Binti Ali');
  // The last write was answered in time, so no alert may be left to tell of it.
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('back in the foreground, a socket that went silent meanwhile is found out at once and replaced', async ({ page, backend }) => {
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  await backend.set('job/j1', openJobRecord('j1', { jobServis: 'before' }));
  const sockets = await routeDatabaseSockets(page);
  await signInAs(page, agent);
  const rows = page.locator('page-job-senarai job-row .servis');
  await expect(rows).toHaveText(['before']);
  const bar = offlineBar(page, 'page-job-senarai');
  await expect(bar).toHaveText('');

  // As while the phone slept: the socket still looks open, but nothing passes any more.
  sockets.silence(true);
  // Capacitor's event when the phone app comes back to the front.
  await page.evaluate(() => document.dispatchEvent(new Event('resume')));
  // No write precedes this, unlike in the Accept test, and the limit is shorter: 5 s from the
  // resume event rather than 8 s.
  await expect(bar).toHaveText('Offline', { timeout: 5_000 });
  sockets.silence(false);
  await expect(bar).toHaveText('', { timeout: 8_000 });
  // Written on the backend after the reconnection, so its row can come up only if the list is
  // listening on the new socket; an empty bar alone would not show that.
  await backend.set('job/j2', openJobRecord('j2', { jobServis: 'after', jobWaktu: 2000 }));
  await expect(rows).toHaveText(['before', 'after']);
  expect(sockets.mostOpen()).toBe(1);
});
