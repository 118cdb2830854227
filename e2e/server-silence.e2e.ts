import type { Page } from '@playwright/test';
import { createAgent, signInAs } from './agents';
import { expect, test } from './fixtures';
import { KUANTAN, openJobRecord } from '../backend/test/records';

// A server that stops answering, as behind a dead proxy or a lift's lost signal: a write shows that it waits,
// says so in words when the wait goes on, and ends in its outcome once the server is back.

const offlineBar = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden) offline-bar`).last().getByRole('status');

/**
 * Routes the page's database sockets through the test: forwarded both ways until `silence(true)`, after which
 * nothing passes either way and new sockets are never connected to the server. Counts the sockets open at once.
 */
async function routeDatabaseSockets(page: Page) {
  let silent = false;
  let open = 0;
  let mostOpen = 0;
  await page.routeWebSocket(/\/\.ws\b/, (ws) => {
    open += 1;
    mostOpen = Math.max(mostOpen, open);
    const server = silent ? undefined : ws.connectToServer();
    ws.onClose(() => {
      open -= 1;
      void server?.close();
    });
    if (!server) return;
    ws.onMessage((m) => { if (!silent) server.send(m); });
    server.onMessage((m) => { if (!silent) ws.send(m); });
    server.onClose(() => void ws.close());
  });
  return {
    silence: (on: boolean) => { silent = on; },
    mostOpen: () => mostOpen,
  };
}

test('Accept with a silent socket: a busy indicator, "Offline", then "no answer" in words; applied once the server is heard again', async ({ page, backend }) => {
  test.setTimeout(90_000);
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  const open = openJobRecord('j1');
  await backend.set('job/j1', open);
  const sockets = await routeDatabaseSockets(page);
  await signInAs(page, agent);
  await page.locator('page-job-senarai job-row').first().click();
  const info = page.locator('page-job-senarai-info');
  await expect(info.locator('.owner')).toHaveText('Siti Customer');
  await expect(offlineBar(page, 'page-job-senarai-info')).toHaveText('');

  sockets.silence(true);
  const tapped = Date.now();
  await info.locator('ion-button.accept').click();
  const busy = page.locator('ion-loading.server-wait');
  await expect(busy).toBeVisible({ timeout: 2_000 });
  await expect(busy).toContainText('Waiting for the server…');
  // The probe goes unanswered: the app no longer believes in its socket.
  await expect(offlineBar(page, 'page-job-senarai-info')).toHaveText('Offline', { timeout: 8_000 });
  const noAnswer = page.locator('ion-alert.no-answer');
  await expect(noAnswer.locator('.alert-title')).toHaveText('No answer', { timeout: 12_000 });
  expect(Date.now() - tapped).toBeGreaterThan(8_000);
  await expect(noAnswer.locator('.alert-message')).toHaveText(
    'The server has not answered. The change may still be applied when the connection returns.');
  await expect(busy).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('no-answer.png'), animations: 'disabled' });
  await noAnswer.locator('button.alert-button').filter({ hasText: 'Ok' }).click();
  await expect(noAnswer).toHaveCount(0);
  expect(await backend.get('job/j1')).toEqual(open);

  // A second tap while the first acceptance waits says so again rather than "nothing was changed".
  await info.locator('ion-button.accept').click();
  await expect(noAnswer.locator('.alert-title')).toHaveText('No answer');
  await expect(page.locator('ion-alert.offline-refusal')).toHaveCount(0);
  await noAnswer.locator('button.alert-button').filter({ hasText: 'Ok' }).click();

  sockets.silence(false);
  const back = Date.now();
  await expect(info).toHaveCount(0, { timeout: 10_000 });
  expect(Date.now() - back).toBeLessThan(8_000);
  await expect(page.locator('ion-alert .alert-message')).toHaveText('The job was accepted.');
  await expect(offlineBar(page, 'page-job-senarai')).toHaveText('');
  expect((await backend.get<Record<string, unknown>>('job/j1'))['jobAgentID']).toBe(agent.uid);
  expect(sockets.mostOpen()).toBe(1);
});

test('a write the server answers slowly but surely shows the busy indicator and then its outcome, not "no answer"', async ({ page, backend }) => {
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  await backend.set('job/j1', openJobRecord('j1'));
  // Every frame from the page reaches the server 2 s late; the probe's answer comes as late as the write's.
  let delay = 0;
  await page.routeWebSocket(/\/\.ws\b/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => { setTimeout(() => server.send(m), delay); });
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
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect((await backend.get<Record<string, unknown>>('job/j1'))['jobAgentID']).toBe(agent.uid);
});
