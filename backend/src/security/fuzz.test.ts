// Malformed and hostile input at every endpoint, bounded in count and time, over loopback: the server stays up,
// answers each request with an error it can explain (never a 5xx), the tree and the stored objects stay as they
// were, and no reply or log line shows a stack trace, a password or a token.
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { ref as storageRef, uploadString, getMetadata } from 'firebase/storage';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { defaultConfig } from '../config.js';
import { Dice, HOSTILE_TEXTS, hostileBody, hostilePath, hostileQuery, hostileSegment, hostileValue, leaks, percentEncode } from './hostile-input.js';
import { openJobRecord, startSecureBackend, type Agent, type SecureBackend } from '../../test/security-harness.js';

/** Requests per endpoint group, and the time after which a group stops early. */
const COUNT = 150;
const BUDGET_MS = 8_000;
const SEED = 20_270_101;

let b: SecureBackend;
let A: Agent;
let secrets: string[];
let treeBefore: unknown;
let objectBefore: { md5: string; generation: string; token: string; bytes: string };

const objectName = () => `profilePictures/agents/${A.uid}/profilePicture.png`;

async function storedObject(): Promise<typeof objectBefore> {
  const path = `/v0/b/${b.app.ctx.config.storageBucket}/o/${encodeURIComponent(objectName())}`;
  const meta = (await (await b.request(path, { admin: true })).json()) as { md5Hash: string; generation: string; downloadTokens: string };
  const bytes = Buffer.from(await (await b.request(`${path}?alt=media`, { admin: true })).arrayBuffer()).toString('base64');
  return { md5: meta.md5Hash, generation: meta.generation, token: meta.downloadTokens, bytes };
}

beforeAll(async () => {
  b = await startSecureBackend();
  A = await b.agent('Aminah', '0111111111', 'Kuantan');
  await b.admin.set('job/k1', openJobRecord('k1', 'Kuantan', 'customer-1'));
  await b.admin.set('negeri', { n1: { nama: 'Pahang' } });
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(512, 3)]);
  await uploadString(storageRef(A.storage, objectName()), png.toString('base64'), 'base64', { contentType: 'image/png' });
  await getMetadata(storageRef(A.storage, objectName()));
  const user = A.auth.currentUser!;
  secrets = [A.password, await user.getIdToken(), user.refreshToken, b.app.ctx.adminToken, readFileSync(join(b.dataDir, 'auth', 'token-secret'), 'utf8').trim()];
  treeBefore = b.admin.get('');
  objectBefore = await storedObject();
});

afterAll(async () => {
  await b.close();
});

/** Sends `count` generated requests (stopping early when the budget is spent); answers how many, and every reply that is not a clear refusal. */
async function barrage(group: string, make: (dice: Dice, i: number) => { path: string; init?: RequestInit }): Promise<{ sent: number; problems: string[] }> {
  const problems: string[] = [];
  const dice = new Dice(SEED + group.length * 7919);
  const started = Date.now();
  let sent = 0;
  for (let i = 0; i < COUNT && Date.now() - started < BUDGET_MS; i++) {
    const { path, init } = make(dice, i);
    let res: Response;
    try {
      res = await fetch(`${b.url}${path}`, { ...init, redirect: 'manual' });
    } catch (err) {
      // A request line Node's fetch itself refuses to send never reached the server.
      if ((err as Error).name === 'TypeError') continue;
      throw err;
    }
    sent++;
    const text = await res.text();
    const where = `${group} #${i} ${init?.method ?? 'GET'} ${path.slice(0, 80)}`;
    if (res.status >= 500) problems.push(`${where}: ${res.status} ${text.slice(0, 120)}`);
    if (res.status >= 400 && text.trim() === '' && init?.method !== 'HEAD') problems.push(`${where}: ${res.status} with no explanation`);
    const leak = leaks(text + JSON.stringify([...res.headers]), secrets);
    if (leak) problems.push(`${where}: the reply shows ${leak}`);
  }
  return { sent, problems };
}

const credential = (dice: Dice): Record<string, string> => dice.pick<Record<string, string>>([
  {}, { Authorization: `Bearer ${dice.pick(HOSTILE_TEXTS).slice(0, 100)}` }, { Authorization: `Firebase ${secrets[1]}` },
  { Authorization: 'Bearer not-the-admin-token-0000000000000000000000000000000000000000000000' }, { Authorization: dice.pick(HOSTILE_TEXTS).slice(0, 100) },
]);
const method = (dice: Dice) => dice.pick(['GET', 'PUT', 'PATCH', 'POST', 'DELETE', 'HEAD', 'OPTIONS', 'PROPFIND']);
const withBody = (m: string, dice: Dice) => (m === 'GET' || m === 'HEAD' ? undefined : hostileBody(dice));
const KEY = defaultConfig.apiKey;

describe('hostile input at every endpoint', () => {
  test('database REST: paths, methods, queries, bodies, credentials', async () => {
    const { sent, problems } = await barrage('database REST', (dice) => {
      const m = method(dice);
      const auth = dice.chance(0.5) ? `&auth=${percentEncode(dice.pick([secrets[1]!, dice.pick(HOSTILE_TEXTS)]))}` : '';
      const query = hostileQuery(dice, ['orderBy', 'equalTo', 'startAt', 'endAt', 'limitToFirst', 'limitToLast', 'shallow', 'print', 'format', 'ns', 'startAfter']);
      const path = `${dice.chance(0.3) ? dice.pick(['/job', '/agentProfile', '/eWalletAgent', '/order', '']) : ''}${hostilePath(dice)}.json`;
      return { path: `${path}${query || '?x=1'}${auth}`, init: { method: m, body: withBody(m, dice), headers: credential(dice) } };
    });
    expect(problems).toEqual([]);
    expect(sent).toBeGreaterThan(50);
  });

  test('database socket: frames that are not JSON, not envelopes, or carry hostile requests', async () => {
    const problems: string[] = [];
    const dice = new Dice(SEED);
    const started = Date.now();
    const actions = ['p', 'm', 'q', 'n', 'g', 'auth', 'gauth', 'unauth', 'o', 'om', 'oc', 's', 'echo', 'zz', '__proto__'];
    let sockets = 0;
    for (let s = 0; s < 30 && Date.now() - started < BUDGET_MS; s++, sockets++) {
      const ws = new WebSocket(`ws://127.0.0.1:${b.app.port}/.ws?v=5&ns=${dice.chance(0.9) ? b.app.ctx.config.namespace : hostileSegment(dice)}`);
      const received: string[] = [];
      const closed = new Promise<void>((resolve) => { ws.on('close', () => resolve()); ws.on('error', () => resolve()); });
      ws.on('message', (data) => received.push(String(data)));
      await new Promise<void>((resolve) => { ws.on('open', () => resolve()); ws.on('error', () => resolve()); });
      if (dice.chance(0.5)) ws.send(JSON.stringify({ t: 'd', d: { r: 0, a: 'auth', b: { cred: secrets[1] } } }));
      for (let f = 0; f < 25 && ws.readyState === WebSocket.OPEN; f++) {
        const r = dice.chance(0.8) ? f + 1 : hostileValue(dice, 1);
        const frame = dice.pick([
          () => dice.pick(HOSTILE_TEXTS),
          () => String(dice.int(10) === 0 ? 99_999 : dice.int(4)),
          () => JSON.stringify(hostileValue(dice)),
          () => JSON.stringify({ t: dice.pick(['c', 'd', 'x']), d: hostileValue(dice) }),
          () => JSON.stringify({ t: 'd', d: { r, a: dice.pick(actions), b: hostileValue(dice) } }),
          () => JSON.stringify({ t: 'd', d: { r, a: dice.pick(actions), b: { p: hostilePath(dice), d: hostileValue(dice), q: hostileValue(dice, 1), t: hostileValue(dice, 0), h: hostileValue(dice, 0) } } }),
          () => JSON.stringify({ t: 'd', d: { r, a: 'm', b: { p: '/', d: { [`${dice.pick(['job/k1', 'eWalletAgent', 'negeri/n1'])}/${hostileSegment(dice)}`]: hostileValue(dice) } } } }),
        ])();
        if (dice.chance(0.03)) ws.send(Buffer.from([0, 1, 2, 255]));
        else ws.send(frame);
      }
      ws.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
      await Promise.race([closed, new Promise((r) => setTimeout(r, 300))]);
      ws.terminate();
      await closed;
      for (const text of received) {
        const leak = leaks(text, secrets);
        if (leak) problems.push(`socket ${s}: a frame shows ${leak}`);
        if (/"s":"internal_error"/.test(text)) problems.push(`socket ${s}: ${text.slice(0, 120)}`);
      }
    }
    expect(problems).toEqual([]);
    expect(sockets).toBeGreaterThan(5);
  });

  test('accounts: every identity-toolkit and secure-token path with hostile bodies, keys and content types', async () => {
    const ops = ['signUp', 'signInWithPassword', 'lookup', 'update', 'sendOobCode', 'delete', 'resetPassword', 'signInWithCustomToken', hostileSegment(new Dice(1))];
    const { sent, problems } = await barrage('accounts', (dice, i) => {
      const key = dice.pick([KEY, '', hostileSegment(dice)]);
      const path = i % 5 === 0 ? `/securetoken.googleapis.com/v1/token?key=${key}` : `/identitytoolkit.googleapis.com/v1/accounts:${dice.pick(ops)}?key=${key}`;
      // Some tries guess the agent's password: they must be throttled, not answered differently.
      const body = dice.chance(0.2) ? JSON.stringify({ email: A.email, password: dice.pick(HOSTILE_TEXTS), returnSecureToken: true }) : hostileBody(dice);
      // Headers past Node's size limit are refused by the HTTP parser; the raw HTTP case covers those.
      const type = dice.pick(['application/json', 'application/x-www-form-urlencoded', 'text/plain', dice.pick(HOSTILE_TEXTS).replace(/[\r\n]/g, '').slice(0, 200)]);
      return { path, init: { method: dice.chance(0.9) ? 'POST' : method(dice), body, headers: { 'Content-Type': type || 'x/y' } } };
    });
    expect(problems).toEqual([]);
    expect(sent).toBeGreaterThan(50);
  });

  test('storage: uploads (multipart, resumable, neither) and object requests with hostile names, headers and bytes', async () => {
    const bucket = b.app.ctx.config.storageBucket;
    const { sent, problems } = await barrage('storage', (dice) => {
      const name = percentEncode(dice.pick(HOSTILE_TEXTS).slice(0, 1100));
      const onBucket = dice.chance(0.9) ? bucket : hostileSegment(dice);
      if (dice.chance(0.5)) {
        const protocol = dice.pick(['multipart', 'resumable', 'raw', '']);
        const headers: Record<string, string> = {
          ...credential(dice), 'X-Goog-Upload-Protocol': protocol, 'X-Goog-Upload-Command': dice.pick(['start', 'upload', 'finalize', 'upload, finalize', 'query', 'cancel', 'x']),
          'Content-Type': dice.pick(['multipart/related; boundary=b', 'multipart/related', 'application/json', 'image/png', 'text/html']),
          'X-Goog-Upload-Header-Content-Length': dice.pick(['1', '-1', '99999999999999999', 'x']),
          'X-Goog-Upload-Offset': dice.pick(['0', '-5', 'x', '1e3']),
        };
        const body = dice.chance(0.5) ? `--b\r\nContent-Type: application/json\r\n\r\n${hostileBody(dice)}\r\n--b\r\nContent-Type: image/png\r\n\r\n${dice.pick(HOSTILE_TEXTS)}\r\n--b--` : hostileBody(dice);
        const session = dice.chance(0.2) ? `&upload_id=${hostileSegment(dice)}` : '';
        return { path: `/v0/b/${onBucket}/o?name=${name}${session}`, init: { method: 'POST', headers, body } };
      }
      const m = dice.pick(['GET', 'HEAD', 'DELETE', 'PATCH', 'PUT']);
      return { path: `/v0/b/${onBucket}/o/${name}${hostileQuery(dice, ['alt', 'token', 'name'])}`, init: { method: m, body: withBody(m, dice), headers: credential(dice) } };
    });
    expect(problems).toEqual([]);
    expect(sent).toBeGreaterThan(50);
  });

  test('push: notification and device requests with hostile bodies', async () => {
    const { sent, problems } = await barrage('push', (dice) => {
      const path = dice.pick(['/api/v1/notifications', '/push/v1/devices', `/push/v1/devices/${hostileSegment(dice)}`, `/push/v1/devices/${hostileSegment(dice)}/notifications`]);
      const body = dice.chance(0.5)
        ? JSON.stringify({ app_id: dice.pick([hostileValue(dice, 0), defaultConfig.pushAppId]), include_player_ids: hostileValue(dice, 1), headings: hostileValue(dice, 1), contents: hostileValue(dice, 1), api_key: secrets[3] })
        : hostileBody(dice);
      const m = dice.pick(['POST', 'POST', 'PATCH', 'GET', 'DELETE']);
      return { path, init: { method: m, body: m === 'GET' ? undefined : body, headers: { 'Content-Type': 'application/json' } } };
    });
    expect(problems).toEqual([]);
    expect(sent).toBeGreaterThan(50);
  });

  test('console and pages: the developer console without its token, with a wrong one, or with bodies that are not JSON; the payment page and images', async () => {
    const { sent, problems } = await barrage('console and pages', (dice, i) => {
      if (i % 4 === 0) return { path: `/pay${hostileQuery(dice, ['detail', 'amount', 'order_id', 'name', 'email', 'phone'])}` };
      if (i % 4 === 1) return { path: `/img/${hostileSegment(dice)}` };
      const admin = dice.chance(0.3);
      const headers = admin ? { Authorization: `Bearer ${secrets[3]}`, 'Content-Type': 'application/json' } : credential(dice);
      const area = dice.pick(['api/data', 'api/customer', 'api/jobs', 'api/live/data', 'mail', 'push', hostileSegment(dice)]);
      const m = admin ? dice.pick(['PUT', 'PATCH', 'POST']) : method(dice);
      // With the admin token only bodies that cannot parse: a valid one would really change the data.
      const body = admin ? `{${dice.pick(HOSTILE_TEXTS)} ,,` : withBody(m, dice);
      return { path: `/_dev/${area}${hostilePath(dice)}`, init: { method: m, body, headers } };
    });
    expect(problems).toEqual([]);
    expect(sent).toBeGreaterThan(50);
  });

  test('raw HTTP: request lines and headers no client library would send', async () => {
    const problems: string[] = [];
    const lines = [
      'GARBAGE\r\n\r\n', 'GET / HTTP/9.9\r\n\r\n', 'GET /%%%.json HTTP/1.1\r\nHost: x\r\n\r\n', `GET /${'a'.repeat(70_000)} HTTP/1.1\r\n\r\n`,
      'POST /job.json HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      'PUT /job.json HTTP/1.1\r\nHost: x\r\nContent-Length: 99999999\r\n\r\n{"a":', 'GET /.ws HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
      'GET / HTTP/1.1\r\nHost: x\r\n' + 'X-A: b\r\n'.repeat(3_000) + '\r\n',
    ];
    for (const line of lines) {
      const reply = await new Promise<string>((resolve) => {
        const socket = connect(b.app.port, '127.0.0.1', () => socket.end(line));
        let out = '';
        socket.on('data', (d) => { out += String(d); });
        socket.on('close', () => resolve(out));
        socket.on('error', () => resolve(out));
        socket.setTimeout(2_000, () => socket.destroy());
      });
      if (/^HTTP\/1\.1 5\d\d/.test(reply)) problems.push(`raw ${JSON.stringify(line.slice(0, 40))}: ${reply.slice(0, 80)}`);
      const leak = leaks(reply, secrets);
      if (leak) problems.push(`raw ${JSON.stringify(line.slice(0, 40))}: the reply shows ${leak}`);
    }
    expect(problems).toEqual([]);
  });

  test('afterwards: the server is up, the tree and the stored object are unchanged, the log leaks nothing', async () => {
    expect((await b.request('/_health')).status).toBe(200);
    expect(b.admin.get('')).toEqual(treeBefore);
    expect(await storedObject()).toEqual(objectBefore);
    expect(readdirSync(join(b.dataDir, 'storage', 'blobs'))).toHaveLength(1);
    const logLeaks = b.logLines.map((line) => leaks(line, secrets)).filter(Boolean);
    expect(logLeaks).toEqual([]);
    // The agent's session still works: its guessed password locked sign-ins, not the tokens it holds.
    expect((await b.request(`/agentProfile/${A.uid}.json?auth=${encodeURIComponent(await A.auth.currentUser!.getIdToken())}`)).status).toBe(200);
  });
});
