import { createAgent, signInAs } from './agents';
import { expect, test } from './fixtures';
import { KUANTAN, openJobRecord } from '../backend/test/records';

// A network that comes and goes (a lift, a motorway): the SDK alone waits longer after every failed attempt and
// forgets that only after 30 s connected, so the app itself starts a fresh attempt while it is disconnected.

test('with the backend restarted every few seconds for a minute, the app is back within 5 s of the last restart, on one socket', async ({ page, backend }) => {
  test.setTimeout(150_000);
  const agent = await createAgent(backend, { ...KUANTAN, nama: 'Ali Agent', phoneNo: '0123456789' });
  await backend.set('job/j1', openJobRecord('j1', { jobServis: 'before' }));
  let open = 0;
  page.on('websocket', (ws) => {
    open += 1;
    ws.on('close', () => { open -= 1; });
  });
  await signInAs(page, agent);
  const rows = page.locator('page-job-senarai job-row .servis');
  await expect(rows).toHaveText(['before']);

  const started = Date.now();
  let restarts = 0;
  while (Date.now() - started < 60_000) {
    await backend.restart();
    restarts += 1;
    await page.waitForTimeout(1_000 + Math.random() * 3_000);
  }
  await backend.restart();
  const up = Date.now();
  await backend.set('job/j2', openJobRecord('j2', { jobServis: 'after the last restart', jobWaktu: 2000 }));
  await expect(rows).toHaveText(['before', 'after the last restart'], { timeout: 30_000 });
  const back = Date.now() - up;
  test.info().annotations.push({ type: 'back after the last restart', description: `${back} ms after ${restarts + 1} restarts` });
  expect(back).toBeLessThan(5_000);
  // Each fresh attempt replaced the one before: one socket in the end.
  await page.waitForTimeout(2_000);
  expect(open).toBe(1);
});
