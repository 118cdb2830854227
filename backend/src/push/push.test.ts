/*
 * Runs the push service inside a real app over HTTP, on a new temporary data folder for each test.
 * `register` creates a device and remembers its secret, `call` sends requests with that secret,
 * and `openEvents` reads a device's live stream one event at a time. The tests compare three views
 * of the same notification: the reply, the stream and the outbox. `start` must run before the
 * helpers, since it sets the address, app id and admin token they use.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createApp, type BackendApp } from '../app.js';
import { createPushService } from './index.js';

/**
 * Matches lower-case version 4 UUIDs only, the form in which both device ids and notification ids
 * are expected.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let dataDir: string;
let app: BackendApp;
let url: string;
let appId: string;
const streams: AbortController[] = [];

/**
 * Starts on whatever `dataDir` holds, so calling it again after `app.close()` acts as a restart
 * with the same data.
 */
async function start(): Promise<void> {
  // Port 0 lets the system choose a free port, so the address is known only once `listen` returns.
  app = await createApp({ dataDir, port: 0, log: { info() {}, warn() {}, error() {} }, services: [createPushService] });
  url = await app.listen();
  appId = app.ctx.config.pushAppId;
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelvara-push-'));
  await start();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so no stream is carried over to
  // the next test. Clients let go before the app closes, and the folder is deleted only after
  // that.
  for (const s of streams.splice(0)) s.abort();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Each registered device's secret, by id: its app sends it with every request on the device. */
const secrets = new Map<string, string>();

/** A request; on a device's routes it carries that device's secret, as its app does, unless `headers` says otherwise. */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<{ status: number; json: unknown }> {
  // The captured part runs to the next slash, so a query string is included: `<id>?secret=x` is
  // not a key of the map, and such a request gets no secret header from here.
  const own = secrets.get(/^\/push\/v1\/devices\/([^/]+)/.exec(path)?.[1] ?? '');
  // Caller headers are spread last and so win over the device's own secret. A string body is sent
  // as it is, which lets tests send broken JSON; for objects, `JSON.stringify` drops fields set to
  // undefined, so they arrive as missing.
  const res = await fetch(url + path, {
    method, headers: { 'Content-Type': 'application/json', ...(own ? { 'X-Device-Secret': own } : {}), ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/**
 * A function, not a constant, because each start replaces `app` and the token has to come from the
 * running one.
 */
const admin = () => ({ Authorization: `Bearer ${app.ctx.adminToken}` });

async function register(extra: Record<string, unknown> = {}): Promise<string> {
  const { status, json } = await call('POST', '/push/v1/devices', { app_id: appId, ...extra });
  expect(status).toBe(201);
  const { id, secret } = json as { id: string; secret: string };
  secrets.set(id, secret);
  return id;
}

const notification = (playerId: string, heading = 'Accepted', text = 'Ali accepted your job') =>
  ({ app_id: appId, include_player_ids: [playerId], headings: { en: heading }, contents: { en: text } });

/**
 * `id` is the delivery's sequence number, sent with notifications; `ready` and `device` events are
 * sent without one.
 */
interface SseEvent { event: string; id?: string; data: Record<string, unknown> }

/** Reads a device's event stream; `next()` resolves with each event in order. */
async function openEvents(deviceId: string, lastEventId?: string): Promise<{ next(): Promise<SseEvent> }> {
  const abort = new AbortController();
  streams.push(abort);
  // The secret travels in the query string here, not in a header. `fetch` resolves once the
  // headers arrive, while the body stays open for later events.
  const res = await fetch(`${url}/push/v1/devices/${deviceId}/events?secret=${secrets.get(deviceId)}`, {
    signal: abort.signal, headers: lastEventId ? { 'Last-Event-ID': lastEventId } : {},
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  const queue: SseEvent[] = [];
  let buffer = '';
  return {
    async next() {
      // The network is read only when no parsed event is waiting, since one read may bring several
      // events, or just part of one.
      while (queue.length === 0) {
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        // `stream: true` holds back a character whose bytes are split between two reads until the
        // rest arrives.
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        // A blank line ends an event. With `event: a`, a blank line and `event: b` in the buffer,
        // the first is taken out and the second waits for its own blank line.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields = Object.fromEntries(block.split('\n').filter((l) => l && !l.startsWith(':')).map((l) => {
            // Splits at the first colon only, so the colons inside the JSON data stay in the
            // value. Lines that begin with a colon are comments and were filtered out above.
            const i = l.indexOf(':');
            return [l.slice(0, i), l.slice(i + 1).trimStart()];
          }));
          // Blocks without an event name are dropped. A repeated field would keep only its last
          // line, so this reader relies on the data fitting on one line.
          if (fields['event']) queue.push({ event: fields['event'], id: fields['id'], data: JSON.parse(fields['data']) });
        }
      }
      return queue.shift()!;
    },
  };
}

describe('create-notification endpoint', () => {
  test('the exact body the app sends reaches a subscribed device live and is recorded', async () => {
    const device = await register({ tags: { Negeri: 'Selangor', Type: 'customer' } });
    expect(device).toMatch(UUID);
    const events = await openEvents(device);
    // Waiting for `ready` matters: the server adds the stream to its live set in the same
    // synchronous run that sends it, so the notification posted next finds the stream.
    expect(await events.next()).toMatchObject({ event: 'ready', data: { id: device, subscribed: true } });

    const body = notification(device);
    const reply = await call('POST', '/api/v1/notifications', body);
    expect(reply.status).toBe(200);
    const { id } = reply.json as { id: string };
    expect(reply.json).toEqual({ id, recipients: 1 });
    // The comparison above takes the id from the reply itself and would accept any value; this
    // line checks that it is a real one.
    expect(id).toMatch(UUID);
    expect(await events.next()).toMatchObject({ event: 'notification', data: { id, headings: { en: 'Accepted' }, contents: { en: 'Ali accepted your job' } } });

    expect((await call('GET', '/_dev/push')).status).toBe(401);
    const outbox = await call('GET', '/_dev/push', undefined, admin());
    // `seq` is 1 because the data folder is new. The body has to match what was sent in full, and
    // there is no `errors` field when everyone was reached.
    expect(outbox.json).toEqual([{ seq: 1, id, receivedAt: expect.any(String), body, recipients: 1 }]);
    // The in-process outbox leaves out the sequence number, so it is removed before comparing.
    expect(app.ctx.push!.outbox()).toEqual((outbox.json as Array<{ seq: number }>).map(({ seq: _, ...record }) => record));
  });

  test('refused and undeliverable notifications get the service\'s replies and reach no device', async () => {
    const device = await register();
    const asleep = await register({ subscribed: false });
    const events = await openEvents(device);
    // An unsubscribed device may still open a stream; it just gets no notifications on it.
    const asleepEvents = await openEvents(asleep);
    await events.next();
    await asleepEvents.next();
    // Well formed but not registered, so it passes the format check and fails only at the device
    // lookup.
    const unknown = '0b7e4c1a-94a2-4c3e-9d7f-2a1b3c4d5e6f';
    const good = notification(device);
    // Name, body, expected status and expected reply. Most bodies start from a valid one and break
    // a single rule, so the message shows which check refused it. An unknown or unsubscribed
    // device is not a bad request: it gets 200 with zero recipients.
    const cases: [string, unknown, number, unknown][] = [
      ['wrong app_id', { ...good, app_id: '11111111-2222-4333-8444-555555555555' }, 400, { errors: ['Could not find app_id=11111111-2222-4333-8444-555555555555'] }],
      ['no app_id', { ...good, app_id: undefined }, 400, { errors: [expect.stringMatching(/^app_id not found/)] }],
      ['unknown player id', notification(unknown), 200, { id: '', recipients: 0, errors: { invalid_player_ids: [unknown] } }],
      ['unsubscribed device', notification(asleep), 200, { id: '', recipients: 0, errors: ['All included players are not subscribed'] }],
      ['player id not a UUID', notification('nope'), 400, { errors: [expect.stringMatching(/not a valid UUID/)] }],
      ['not JSON', '{"app_id":', 400, { errors: ['Request body is not valid JSON.'] }],
      ['JSON array', [good], 400, { errors: ['Request body must be a JSON object.'] }],
      ['no contents', { ...good, contents: undefined }, 400, { errors: ['Notifications must have English language content'] }],
      ['contents without en', { ...good, contents: { ms: 'Diterima' } }, 400, { errors: ['Notifications must have English language content'] }],
      ['contents.en a number', { ...good, contents: { en: 5 } }, 400, { errors: [expect.stringMatching(/^contents must be/)] }],
      ['headings a string', { ...good, headings: 'Accepted' }, 400, { errors: [expect.stringMatching(/^headings must be/)] }],
      ['no player ids', { ...good, include_player_ids: undefined }, 400, { errors: [expect.stringMatching(/^You must include which players/)] }],
      ['player ids a string', { ...good, include_player_ids: device }, 400, { errors: [expect.stringMatching(/^include_player_ids must be/)] }],
      ['player ids empty', { ...good, include_player_ids: [] }, 400, { errors: [expect.stringMatching(/^include_player_ids must be/)] }],
    ];
    for (const [name, body, status, reply] of cases) {
      // The name is passed to `expect` so that a failure tells which case it was.
      const got = await call('POST', '/api/v1/notifications', body);
      expect(got, name).toEqual({ status, json: reply });
    }
    const outbox = app.ctx.push!.outbox();
    // Every case leaves exactly one outbox entry, even the body that could not be parsed.
    expect(outbox).toHaveLength(cases.length);
    expect(outbox.every((r) => r.recipients === 0 && r.errors && r.errors.length > 0)).toBe(true);
    // The outbox names the skipped device, while the reply only says that nobody included was
    // subscribed.
    expect(outbox.find((r) => r.errors?.includes(`unsubscribed: ${asleep}`))).toBeDefined();

    // Streams deliver in order, so the first notification each device sees after all that shows nothing came before.
    const later = await call('POST', '/api/v1/notifications', notification(device, 'Finished', 'done'));
    expect((await events.next()).data).toMatchObject({ id: (later.json as { id: string }).id, headings: { en: 'Finished' } });
    expect((await call('PATCH', `/push/v1/devices/${asleep}`, { subscribed: true })).status).toBe(200);
    // The change itself arrives as the next event, so none of the refused notifications reached
    // this stream earlier. The stream stays open across the change and carries the next
    // notification too.
    expect(await asleepEvents.next()).toMatchObject({ event: 'device', data: { subscribed: true } });
    await call('POST', '/api/v1/notifications', notification(asleep, 'Cancel', 'again'));
    expect((await asleepEvents.next()).data).toMatchObject({ headings: { en: 'Cancel' } });
  });

  test('extra fields are accepted as the real service does; credential-looking ones are masked in the outbox', async () => {
    const device = await register();
    const events = await openEvents(device);
    await events.next();
    const body = { ...notification(device), data: { jobID: 'j1' }, api_key: 'do-not-keep', priority: 10 };
    expect((await call('POST', '/api/v1/notifications', body)).json).toMatchObject({ recipients: 1 });
    expect((await events.next()).data).toMatchObject({ data: { jobID: 'j1' } });
    // Only the credential-like field is altered; `data` and `priority` are kept as sent.
    expect(app.ctx.push!.outbox()[0]!.body).toEqual({ ...body, api_key: '[redacted]' });
  });
});

describe('device registry', () => {
  test('registration, tags, subscription and the admin-only list', async () => {
    const id = await register({ tags: { Negeri: 'Johor', Type: 'agent' }, label: 'phone 1' });
    const patch = (body: unknown) => call('PATCH', `/push/v1/devices/${id}`, body);
    // A change merges with the stored tags: `Negeri` is replaced, the empty `Type` is removed, the
    // number 3 becomes the text '3', and the label stays.
    expect((await patch({ tags: { Negeri: 'Selangor', Type: '', Level: 3 } })).json)
      .toMatchObject({ id, subscribed: true, tags: { Negeri: 'Selangor', Level: '3' }, label: 'phone 1' });
    // `toMatchObject` above would let a leftover `Type` pass, so the exact comparison here proves
    // it is gone. It also shows that a change without tags leaves them alone.
    expect(((await patch({ subscribed: false })).json as { tags: object }).tags).toEqual({ Negeri: 'Selangor', Level: '3' });
    expect((await call('GET', `/push/v1/devices/${id}`)).json).toMatchObject({ subscribed: false });

    // The requests all start while this array is being built and are only awaited below, so no
    // case may depend on another having finished.
    const bad: [string, Promise<{ status: number }>, number][] = [
      ['register, wrong app id', call('POST', '/push/v1/devices', { app_id: 'x' }), 400],
      ['register, unknown field', call('POST', '/push/v1/devices', { app_id: appId, subscibed: true }), 400],
      ['register, not JSON', call('POST', '/push/v1/devices', 'nope'), 400],
      ['subscribed not a boolean', patch({ subscribed: 'yes' }), 400],
      ['tag value an object', patch({ tags: { a: { b: 1 } } }), 400],
      ['tags an array', patch({ tags: ['a'] }), 400],
      ['unknown device', call('GET', '/push/v1/devices/00000000-0000-4000-8000-000000000000'), 404],
      ['unknown device stream', call('GET', '/push/v1/devices/00000000-0000-4000-8000-000000000000/events'), 404],
      ['list without admin', call('GET', '/push/v1/devices'), 401],
    ];
    for (const [name, res, status] of bad) expect((await res).status, name).toBe(status);
    // None of the refused changes may have altered the device.
    expect((await call('GET', `/push/v1/devices/${id}`)).json).toMatchObject({ subscribed: false, tags: { Negeri: 'Selangor', Level: '3' } });

    const simulated = app.ctx.push!.registerDevice({ tags: { Type: 'customer' }, label: 'simulator' });
    const list = (await call('GET', '/push/v1/devices', undefined, admin())).json as { id: string }[];
    // Both lists are sorted because the order of the listing is not part of this check. The device
    // registered in-process has to appear beside the one registered over HTTP.
    expect(list.map((d) => d.id).sort()).toEqual([id, simulated].sort());
  });

  test("only the device's own app (its secret) or the administration sees, streams or changes a device", async () => {
    const id = await register({ tags: { Type: 'customer' } });
    const other = await register();
    const before = (await call('GET', `/push/v1/devices/${id}`)).json;
    // Who is asking, the headers and the query string. Each sets the secret header explicitly,
    // because `call` would otherwise add the owner's secret to the paths without a query.
    const strangers: Array<[string, Record<string, string>, string]> = [
      ['no secret', { 'X-Device-Secret': '' }, ''],
      ['a wrong secret', { 'X-Device-Secret': 'x'.repeat(32) }, '?secret=guess'],
      ["another device's secret", { 'X-Device-Secret': secrets.get(other)! }, `?secret=${secrets.get(other)!}`],
      ['a user token', { 'X-Device-Secret': '', Authorization: 'Bearer not-the-admin-token' }, ''],
    ];
    // Four strangers with five requests each make 20 refusals, covering reading, streaming,
    // history and both kinds of change.
    for (const [who, headers, query] of strangers) {
      for (const [method, path, body] of [
        ['GET', `/push/v1/devices/${id}${query}`], ['GET', `/push/v1/devices/${id}/events${query}`],
        ['GET', `/push/v1/devices/${id}/notifications${query}`], ['PATCH', `/push/v1/devices/${id}${query}`, { subscribed: false }],
        ['PATCH', `/push/v1/devices/${id}${query}`, { tags: { Type: 'attacker' } }],
      ] as const) {
        const res = await call(method, path, body, headers);
        // The reply is the same 404 that an unregistered id gets, so it does not reveal that the
        // device exists.
        expect(res, `${who}: ${method} ${path}`).toEqual({ status: 404, json: { errors: ['No device with this id and secret.'] } });
      }
    }
    // Compared in full with the earlier copy, to show that the refused changes had no effect.
    expect((await call('GET', `/push/v1/devices/${id}`)).json).toEqual(before);
    // The secret header is blanked so that the admin token alone has to be enough.
    expect((await call('PATCH', `/push/v1/devices/${id}`, { subscribed: false }, { 'X-Device-Secret': '', ...admin() })).status).toBe(200);
    // Here the secret in the query alone has to be enough, and the result shows that the
    // administration's change was stored.
    expect((await call('GET', `/push/v1/devices/${id}?secret=${secrets.get(id)!}`, undefined, { 'X-Device-Secret': '' })).json).toMatchObject({ subscribed: false });
    // The secret is handed out once, at registration.
    expect(JSON.stringify((await call('GET', `/push/v1/devices/${id}`)).json)).not.toContain(secrets.get(id)!);
    expect(JSON.stringify((await call('GET', '/push/v1/devices', undefined, admin())).json)).not.toContain(secrets.get(id)!);
  });

  test('devices and the outbox survive a restart; a reconnecting stream gets what it missed', async () => {
    const device = await register();
    const events = await openEvents(device);
    await events.next();
    await call('POST', '/api/v1/notifications', notification(device, 'One', '1'));
    // This event's id is kept as the point from which the stream resumes after the restart.
    const first = await events.next();
    await call('POST', '/api/v1/notifications', notification(device, 'Two', '2'));
    await events.next();
    for (const s of streams.splice(0)) s.abort();
    await app.close();
    // The same `dataDir` is opened again, while `url` and `app` now belong to the new instance.
    await start();

    // `call` still sends the secret issued before the restart, so this shows that the secret
    // survives along with the device.
    expect((await call('GET', `/push/v1/devices/${device}`)).status).toBe(200);
    expect(app.ctx.push!.outbox().map((r) => (r.body as { headings: { en: string } }).headings.en)).toEqual(['One', 'Two']);
    // Resuming after the first notification, number 1 in a new folder, should bring back only
    // number 2. `ready` still comes first and is skipped before the check.
    const again = await openEvents(device, first.id);
    await again.next();
    expect((await again.next()).data).toMatchObject({ headings: { en: 'Two' } });
    // The history route takes no resume point, so it returns both notifications, oldest first.
    const received = (await call('GET', `/push/v1/devices/${device}/notifications`)).json as { headings: { en: string } }[];
    expect(received.map((n) => n.headings.en)).toEqual(['One', 'Two']);
  });
});
