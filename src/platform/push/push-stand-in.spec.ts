/*
 * Runs the browser push adapter over HTTP against a backend started in the same process. What a
 * change did is read back through the backend's admin access, so the adapter's own answers are not
 * the only proof. The tests share one backend, data folder and adapter, and keep apart by
 * registering devices of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, type BackendApp } from '../../../backend/src/app';
import { defaultConfig } from '../../../backend/src/config';
import { createPushService } from '../../../backend/src/push/index';
import { PushStandIn } from './push-stand-in';

const APP_ID = defaultConfig.pushAppId;

let backend: BackendApp;
let dataDir: string;
let standIn: PushStandIn;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelvara-push-client-'));
  // Port 0 lets the system pick a free port, so the adapter can only be made from what `listen`
  // resolves with.
  backend = await createApp({ dataDir, port: 0, services: [createPushService] });
  standIn = new PushStandIn(await backend.listen());
});

afterAll(async () => {
  // Closed first, so that the folder is not removed under a running backend.
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reads a device with the admin token in place of the device's secret, without going through
 * `PushStandIn`.
 */
const device = async (id: string) => (await (await fetch(`${backend.url}/push/v1/devices/${id}`, {
  headers: { Authorization: `Bearer ${backend.ctx.adminToken}` },
})).json()) as { subscribed: boolean; tags: Record<string, string> };

describe('PushStandIn (the web push adapter against the backend)', () => {
  it('registers a device, switches its subscription and sets tags the way the stand-in keeps them', async () => {
    const mine = await standIn.register(APP_ID);
    const { id } = mine;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await standIn.known(mine)).toBe(true);
    await standIn.update(mine, { subscribed: false });
    await standIn.update(mine, { tags: { Negeri: 'Selangor', Type: 'agent' } });
    expect(await device(id)).toMatchObject({ subscribed: false, tags: { Negeri: 'Selangor', Type: 'agent' } });
    // Tags merge by name: Negeri goes from Selangor to Johor, while Type, which this change leaves
    // out, stays agent.
    await standIn.update(mine, { subscribed: true, tags: { Negeri: 'Johor' } });
    expect(await device(id)).toMatchObject({ subscribed: true, tags: { Negeri: 'Johor', Type: 'agent' } });
  });

  it('tells a forgotten device from a failure, and refuses another app id', async () => {
    expect(await standIn.known({ id: '00000000-0000-4000-8000-000000000000', secret: 'x' })).toBe(false);
    // A device id without its secret is as good as forgotten: the adapter registers anew.
    const { id } = await standIn.register(APP_ID);
    expect(await standIn.known({ id, secret: 'not-its-secret' })).toBe(false);
    await expect(standIn.update({ id, secret: 'not-its-secret' }, { subscribed: false })).rejects.toThrow(/404/);
    // Still subscribed, as registration left it: the refused change had no effect.
    expect(await device(id)).toMatchObject({ subscribed: true });
    await expect(standIn.register('00000000-0000-0000-0000-000000000000')).rejects.toThrow(/400/);
    // No HTTP status comes back here: `fetch` itself rejects, and `known` passes that on, since
    // false would make the web client register a new device.
    await expect(new PushStandIn('http://127.0.0.1:9').known({ id: 'x', secret: 'y' })).rejects.toThrow();
  });
});
