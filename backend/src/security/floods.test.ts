// Floods from one client address or one throw-away account, each bounded by a small limit: every one ends in a
// refusal the caller sees and loses nothing already stored; the legitimate agent's work still goes through.
import { connectAuthEmulator, createUserWithEmailAndPassword, inMemoryPersistence, initializeAuth, sendPasswordResetEmail } from 'firebase/auth';
import { goOffline, onDisconnect, push, ref, set, update } from 'firebase/database';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { acceptance, cancellation } from '../../../src/components/job-actions/job-transitions';
import { pngBytes } from '../../test/storage-harness.js';
import { RawClient } from '../../test/database-harness.js';
import { openJobRecord, heldJobRecord, orderRecord, startSecureBackend, type Agent, type SecureBackend } from '../../test/security-harness.js';

/** A JSON request from a chosen loopback address (each is another client address to the backend). */
function call(url: string, method: string, path: string, body: unknown, opts: { from?: string; headers?: Record<string, string> } = {}) {
  // Resolves for every status, so a refusal arrives as a number to compare. Only a failure of the
  // connection itself rejects.
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    // Node's own request is used because it can choose the local address. On Linux every 127.x.x.x
    // address is loopback, so one machine can appear as several clients.
    const req = request(`${url}${path}`, {
      method, localAddress: opts.from ?? '127.0.0.1', headers: { 'Content-Type': 'application/json', ...opts.headers },
    }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => { text += String(c); });
      // An answer without a body becomes an empty object, since parsing an empty text would throw.
      // Any other answer has to be JSON.
      res.on('end', () => resolve({ status: res.statusCode!, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} }));
    });
    req.on('error', reject);
    // For a GET the body is undefined; JSON.stringify then returns undefined, and end sends no
    // body at all.
    req.end(JSON.stringify(body));
  });
}

/** 'ok', or the refusal's code as the SDK gives it. */
const code = (p: Promise<unknown>) => p.then(() => 'ok', (e: { code?: string }) => e.code ?? String(e));
/**
 * Gives 'ok' or the code of the refusal and never rejects, which lets the flood loop below collect
 * the results as plain strings.
 */
const order = (who: Agent) => {
  const key = push(ref(who.db, 'order')).key!;
  return code(set(ref(who.db, `order/${key}`), orderRecord(key, who)));
};

// Every group starts a backend of its own with just the limits it tests. The counters begin at
// zero there, and a spent budget cannot reach another group.
describe('sign-ups from one address', () => {
  let b: SecureBackend;
  beforeAll(async () => {
    b = await startSecureBackend({ limits: { signUpsPerAddress: 3 } });
  });
  afterAll(async () => {
    await b.close();
  });

  test('are refused past the hourly count with the service\'s own error; a refused sign-up does not count', async () => {
    // A separate auth instance of a signed-out client, kept in memory so that nothing outlasts the
    // test. It must be pointed at the backend before its first call, which is what the next line
    // does.
    const auth = initializeAuth(b.signedOut().app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, b.url, { disableWarnings: true });
    const signUp = (email: string) => code(createUserWithEmailAndPassword(auth, email, 'rahsia-123'));
    // The awaits in the array run one after another, so the order is fixed. With a limit of 3, a1
    // counts as 1, its repeat is refused without counting, and a2 and a3 make 2 and 3. Had the
    // repeat counted, a3 would already be refused.
    const outcomes = [await signUp('a1@example.com'), await signUp('a1@example.com'), await signUp('a2@example.com'), await signUp('a3@example.com')];
    // The fourth address would be the fourth counted sign-up, one past the limit.
    outcomes.push(await signUp('a4@example.com'));
    expect(outcomes).toEqual(['ok', 'auth/email-already-in-use', 'ok', 'ok', 'auth/too-many-requests']);
    expect(b.logLines.filter((l) => l.includes('refused: sign-ups from one client address'))).toHaveLength(1);
  });
});

describe('writes from one address', () => {
  let b: SecureBackend;
  beforeAll(async () => {
    // The window of 3,600,000 ms is one hour, far longer than the test, so the 24 KB cannot refill
    // while the loop runs.
    b = await startSecureBackend({ limits: { writeBudgetBytesPerAddress: 24 * 1024, writeBudgetMs: 3_600_000 } });
  });
  afterAll(async () => {
    await b.close();
  });

  test('share one budget across its accounts, while the job transitions of its agents still pass', async () => {
    // All four connect from the same loopback address, which is what makes them share one budget.
    const accounts = await Promise.all([1, 2, 3, 4].map((i) => b.agent(`Agent ${i}`, `011111111${i}`, 'Kuantan')));
    const outcomes: string[] = [];
    // The accounts take turns through i % 4, so the spending is spread evenly. The loop ends at
    // the first TOO_MANY_WRITES; the cap of 200 only keeps a backend that never refuses from
    // looping for good, and the next check then fails.
    for (let i = 0; i < 200 && outcomes.at(-1) !== 'TOO_MANY_WRITES'; i++) outcomes.push(await order(accounts[i % 4]!));
    expect(outcomes.at(-1)).toBe('TOO_MANY_WRITES');
    // Each account wrote about a quarter of the address's budget: far below its own.
    expect(outcomes.length).toBeLessThan(60);
    // The job is created only after the budget is spent, so the acceptance below runs while
    // ordinary writes from this address are being refused.
    const key = 'job-after-flood';
    await b.admin.set(`job/${key}`, openJobRecord(key, 'Kuantan', 'customer-1'));
    const A = accounts[0]!;
    // The first account took part in the flood and still gets its acceptance through. A transition
    // must not wait for a budget that other accounts on the same address can use up.
    expect(await code(update(ref(A.db, `job/${key}`), acceptance('Kuantan', A.uid, A.nama, A.phoneNo)))).toBe('ok');
  });
});

describe('a tree filled by others', () => {
  const LIMIT = 320 * 1024;
  // The filler below has 327,680 - 8,192 - 8,192 = 311,296 characters, exactly LIMIT minus
  // RESERVE. The profile and the jobs stored beside it then push the tree into the reserve, with
  // less than 16,384 bytes left.
  const RESERVE = 16 * 1024;
  let b: SecureBackend;
  beforeAll(async () => {
    b = await startSecureBackend({ limits: { databaseBytes: LIMIT, databaseReserveBytes: RESERVE } });
  });
  afterAll(async () => {
    await b.close();
  });

  test('keeps a reserve for the agents\' job transitions, wallet steps and push registrations, not for new records', async () => {
    const A = await b.agent('Aminah', '0111111111', 'Kuantan');
    const open = 'job-open';
    const held = 'job-held';
    await b.admin.set(`job/${open}`, openJobRecord(open, 'Kuantan', 'customer-1'));
    // The cancellation below needs a job that A already holds, just as the acceptance needs an
    // open one, so both are prepared before the tree is filled.
    await b.admin.set(`job/${held}`, heldJobRecord(held, A, 'customer-1'));
    // Filled to just under the size limit, inside the reserve.
    await b.admin.set('filler', 'f'.repeat(LIMIT - RESERVE / 2 - 8 * 1024));
    // The properties are evaluated from top to bottom, each awaited before the next. The order is
    // refused first, and the three writes after it pass on the same full tree, so the kind of
    // write decides and not the space left. The cancellation is sent at the root because one
    // update covers several branches.
    expect({
      order: await order(A),
      acceptance: await code(update(ref(A.db, `job/${open}`), acceptance('Kuantan', A.uid, A.nama, A.phoneNo))),
      cancellation: await code(update(ref(A.db), cancellation(held, A.uid, 'Kuantan'))),
      pushRegistration: await code(set(ref(A.db, `pushNoti/${A.uid}`), { pushId: 'device-a', pushType: 'agent' })),
    }).toEqual({ order: 'TOO_BIG', acceptance: 'ok', cancellation: 'ok', pushRegistration: 'ok' });
  });
});

describe('mails asked for again and again', () => {
  let b: SecureBackend;
  beforeAll(async () => {
    // The limit per address is higher than the one per account but lower than two accounts' worth,
    // so each can be reached separately: x runs into the first and y into the second.
    b = await startSecureBackend({ limits: { mailsPerAccount: 3, mailsPerAddress: 5 } });
  });
  afterAll(async () => {
    await b.close();
  });

  test('are refused past the count per account and per client address, and the mailbox keeps the real ones', async () => {
    const [x, y] = await Promise.all([b.account(), b.account()]);
    const reset = (who: typeof x) => code(sendPasswordResetEmail(who.auth, who.email));
    // Three mails go out and the fourth request is refused by the limit per account. The address
    // has then used 3 of its 5, because the refused request does not count.
    const forX = [await reset(x), await reset(x), await reset(x), await reset(x)];
    // Two more mails bring the address to 5. The third request is refused although y itself has
    // only had 2 of its 3; had x's refused request counted, y would have got just one.
    const forY = [await reset(y), await reset(y), await reset(y)];
    expect({ forX, forY }).toEqual({
      forX: ['ok', 'ok', 'ok', 'auth/too-many-requests'],
      forY: ['ok', 'ok', 'auth/too-many-requests'],
    });
    // Compares the whole mailbox in order: no refused request left a mail, and creating the two
    // accounts sent none either.
    expect(b.app.ctx.auth!.mailbox().map((m) => m.to)).toEqual([x.email, x.email, x.email, y.email, y.email]);
    // One line for each of the two limits that were hit.
    expect(b.logLines.filter((l) => l.includes('refused: mails'))).toHaveLength(2);
  });
});

describe('onDisconnect writes of one connection', () => {
  let b: SecureBackend;
  beforeAll(async () => {
    b = await startSecureBackend({ limits: { onDisconnectPerConnection: 5, onDisconnectBytesPerConnection: 600 } });
  });
  afterAll(async () => {
    await b.close();
  });

  test('are refused past the count and the bytes, and those taken still run when the socket closes', async () => {
    // Two agents mean two connections. A runs into the count and B into the bytes, so neither
    // limit hides the other.
    const [A, B] = await Promise.all([b.agent('Aminah', '0111111111', 'Kuantan'), b.agent('Bala', '0122222222', 'Kuantan')]);
    const phone = onDisconnect(ref(A.db, `agentProfile/${A.uid}/phoneNo`));
    const byCount = [];
    // The values are short, so the bytes stay far from 600 and it is the sixth write that fails,
    // on the count of 5.
    for (let i = 0; i < 6; i++) byCount.push(await code(phone.set(`01900000${i}`)));
    const name = onDisconnect(ref(B.db, `agentProfile/${B.uid}/nama`));
    const bySize = [];
    // The third text would bring the characters alone to 600, and whatever is counted around them
    // goes past the limit. Only three writes are made, so the count of 5 plays no part.
    for (let i = 0; i < 3; i++) bySize.push(await code(name.set(`${i}`.repeat(200))));
    expect({ byCount, bySize }).toEqual({ byCount: ['ok', 'ok', 'ok', 'ok', 'ok', 'TOO_BIG'], bySize: ['ok', 'ok', 'TOO_BIG'] });
    // Closing the connections from the client's side is what makes the server run the writes it
    // has taken.
    goOffline(A.db);
    goOffline(B.db);
    // Polled, because the server notices the closed sockets a little later. The expected values
    // are the last ones taken, i = 4 for the phone number and i = 1 for the name, which shows that
    // a refused write neither runs nor cancels those before it.
    await expect.poll(() => [b.admin.get(`agentProfile/${A.uid}/phoneNo`), b.admin.get(`agentProfile/${B.uid}/nama`)])
      .toEqual(['019000004', '1'.repeat(200)]);
    // Two connections were refused but one line is expected: repeated refusals of this kind must
    // not flood the log as well.
    expect(b.logLines.filter((l) => l.includes('refused: onDisconnect writes'))).toHaveLength(1);
  });
});

const PUSH_APP = '5eb5a37e-b458-11e3-ac11-000c2940e62c';

describe('push device registrations', () => {
  let b: SecureBackend;
  beforeAll(async () => {
    b = await startSecureBackend({ limits: { pushTagsPerDevice: 4, pushRegistrationsPerAddress: 5 } });
  });
  afterAll(async () => {
    await b.close();
  });
  const register = (body: Record<string, unknown> = {}, from?: string) =>
    call(b.url, 'POST', '/push/v1/devices', { app_id: PUSH_APP, ...body }, from ? { from } : {});
  // The secret comes from the answer to the registration, so a device can only be patched with
  // what register returned for it.
  const patch = (device: Record<string, unknown>, body: unknown) =>
    call(b.url, 'PATCH', `/push/v1/devices/${String(device['id'])}`, body, { headers: { 'X-Device-Secret': String(device['secret']) } });
  // Builds tags such as t0 and t1. A different prefix gives new names, which is how the test below
  // adds tags instead of overwriting them.
  const tags = (n: number, prefix = 't') => Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}${i}`, 'x']));

  test('hold a bounded number of tags once merged, and a bounded number per client address', async () => {
    // Five tags in a single request exceed the limit of 4 at registration already, before any
    // merging.
    expect((await register({ tags: tags(5) }, '127.0.0.2')).status).toBe(400);
    const device = (await register({ tags: tags(2) }, '127.0.0.2')).body;
    // The limit applies to the merged result. Two tags plus u0 and u1 make 4 and pass; v0 would be
    // the fifth and is refused; the last patch overwrites t0 and removes u1 with null, which
    // leaves 3.
    const statuses = [
      (await patch(device, { tags: tags(2, 'u') })).status,
      (await patch(device, { tags: { v0: 'x' } })).status,
      (await patch(device, { tags: { t0: 'changed', u1: null } })).status,
    ];
    expect(statuses).toEqual([200, 400, 200]);
    // v0 is absent, so the refused patch was not applied in part.
    expect((await call(b.url, 'GET', `/push/v1/devices/${String(device['id'])}`, undefined, { headers: { 'X-Device-Secret': String(device['secret']) } })).body['tags'])
      .toEqual({ t0: 'changed', t1: 'x', u0: 'x' });

    const fromOne = [];
    for (let i = 0; i < 6; i++) fromOne.push((await register({}, '127.0.0.3')).status);
    expect(fromOne).toEqual([201, 201, 201, 201, 201, 429]);
    // Another address is still served, so the count is kept per address and not for the registry
    // as a whole.
    expect((await register({}, '127.0.0.4')).status).toBe(201);
  });

});

describe('a push registry at its bound', () => {
  let b: SecureBackend;
  beforeAll(async () => {
    b = await startSecureBackend({ limits: { pushDevices: 4 } });
  });
  afterAll(async () => {
    await b.close();
  });

  test('drops the oldest never-subscribed device first, then unsubscribed ones, and refuses once all are subscribed', async () => {
    const register = async (body: Record<string, unknown> = {}) => call(b.url, 'POST', '/push/v1/devices', { app_id: PUSH_APP, ...body });
    // As a set: devices registered in the same millisecond are listed in no fixed order.
    const ids = async () => new Set(((await call(b.url, 'GET', '/push/v1/devices', undefined, { headers: { Authorization: `Bearer ${b.app.ctx.adminToken}` } }))
      .body as unknown as Array<{ id: string }>).map((d) => d.id));
    // The oldest device of all, subscribed by default. It has to survive every eviction below,
    // which a rule that looked at age alone would not allow.
    const subscribed = (await register()).body['id'];
    const never = (await register({ subscribed: false })).body['id'];
    const once = (await register()).body;
    // This device was subscribed once and then left, unlike the one above that never was. The
    // difference decides which of the two is dropped first.
    await call(b.url, 'PATCH', `/push/v1/devices/${String(once['id'])}`, { subscribed: false }, { headers: { 'X-Device-Secret': String(once['secret']) } });
    const fourth = (await register()).body['id'];
    // Four devices, exactly the bound, and nothing dropped so far. From here on each new
    // registration needs a place.
    expect(await ids()).toEqual(new Set([subscribed, never, once['id'], fourth]));
    // The never-subscribed device makes way, although the subscribed one is older and the other
    // one is unsubscribed too.
    const fifth = (await register()).body['id'];
    expect(await ids()).toEqual(new Set([subscribed, once['id'], fourth, fifth]));
    // With no never-subscribed device left, the unsubscribed one is next. After this all four are
    // subscribed.
    const sixth = (await register()).body['id'];
    expect(await ids()).toEqual(new Set([subscribed, fourth, fifth, sixth]));
    expect((await register()).status).toBe(503);
    // The same four as before: the refused registration must not have dropped a device on its way
    // to the 503.
    expect(await ids()).toEqual(new Set([subscribed, fourth, fifth, sixth]));
  });
});

describe('resumable uploads of one account', () => {
  const CAP = 64 * 1024;
  let b: SecureBackend;
  beforeAll(async () => {
    b = await startSecureBackend({ limits: { uploadStagedBytesPerAccount: CAP } });
  });
  afterAll(async () => {
    await b.close();
  });

  test('keep one open session per object, and no more staged bytes than the account may hold', async () => {
    const A = await b.agent('Aminah', '0111111111', 'Kuantan');
    const auth = { Authorization: `Firebase ${await A.auth.currentUser!.getIdToken()}` };
    const bucket = `/v0/b/${encodeURIComponent(b.app.ctx.config.storageBucket)}/o`;
    // Opens a session and returns its address from the answer's header, or an empty text when the
    // start was refused. The status therefore has to be checked before the address is used.
    const start = async (object: string, headers: Record<string, string> = {}) => {
      const res = await b.request(`${bucket}?name=${encodeURIComponent(object)}`, {
        method: 'POST', headers: { 'X-Goog-Upload-Protocol': 'resumable', 'X-Goog-Upload-Command': 'start', ...auth, ...headers },
        body: JSON.stringify({ contentType: 'image/png' }),
      });
      return { status: res.status, url: res.headers.get('x-goog-upload-url') ?? '' };
    };
    // The session's address is enough here and no token is sent along. The command 'upload'
    // without 'finalize' adds bytes and leaves the session open, so they stay staged and keep
    // counting.
    const send = async (url: string, command: string, bytes = 0) => {
      const res = await fetch(url, { method: 'POST', headers: { 'X-Goog-Upload-Command': command }, body: command === 'query' ? undefined : pngBytes(bytes) });
      return { status: res.status, received: res.headers.get('x-goog-upload-size-received') };
    };
    const profile = `profilePictures/agents/${A.uid}/profilePicture.png`;
    // Counts the files in the staging directory on disk, which shows what is really kept and not
    // only what the answers claim.
    const staged = () => readdirSync(join(b.dataDir, 'storage', 'tmp')).length;

    const older = await start(profile);
    expect((await send(older.url, 'upload', 20 * 1024)).status).toBe(200);
    // A second session for the same object replaces the first: the older address answers 404 from
    // now on, and its 20 KB are deleted, as the count of 0 below confirms.
    const newer = await start(profile);
    expect([(await send(older.url, 'query')).status, (await send(older.url, 'upload', 1024)).status]).toEqual([404, 404]);
    expect(staged()).toBe(0);
    expect((await send(newer.url, 'upload', 30 * 1024)).status).toBe(200);
    const ic = await start(`icPictures/agents/${A.uid}/icPicture.png`);
    // 30 + 30 = 60 KB of the 64 KB are staged across two objects. This also shows that the 20 KB
    // of the replaced session were given back, since 80 KB would not have fitted.
    expect((await send(ic.url, 'upload', 30 * 1024)).status).toBe(200);
    // 60 + 10 = 70 KB would exceed the cap, so the bytes are refused even though this object alone
    // would only reach 40 KB.
    expect((await send(ic.url, 'upload', 10 * 1024)).status).toBe(400);
    // The refusal on one session leaves the other open, with its 30,720 bytes intact.
    expect(await send(newer.url, 'query')).toEqual({ status: 200, received: String(30 * 1024) });
    // The declared length alone is one byte over the cap, so the start is refused before any bytes
    // are sent.
    expect((await start(`bilPictures/agents/${A.uid}/bilPicture.png`, { 'X-Goog-Upload-Header-Content-Length': String(CAP + 1) })).status).toBe(400);
  });
});

describe('connections that hold a socket without a request', () => {
  let b: SecureBackend;
  beforeAll(async () => {
    // The idle limit of 10 seconds lies beyond the 5 seconds the test waits, so a closed
    // connection has to be the work of the header limit or the request limit.
    b = await startSecureBackend({ limits: { headersMs: 400, requestMs: 1_200, idleMs: 10_000 } });
  });
  afterAll(async () => {
    await b.close();
  });

  test('are closed: nothing sent within the header time, or a body still trickling at the request deadline (408)', async () => {
    const connections = () => new Promise<number>((resolve) => b.app.server.getConnections((_e, n) => resolve(n)));
    // Silent and never reading: such a client does not close its end when the server ends its own.
    const silent = Array.from({ length: 5 }, () => connect({ port: b.app.port, host: '127.0.0.1' }).pause().on('error', () => undefined));
    // The empty error handler is needed: writing to a socket that the server has just closed
    // raises an error, and without a listener Node would throw it.
    const trickle = connect({ port: b.app.port, host: '127.0.0.1' }).on('error', () => undefined);
    let answer = '';
    trickle.on('data', (d) => { answer += String(d); });
    // The administration's, so that nothing refuses the body before it is read.
    trickle.write(`PUT /x.json HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${b.app.ctx.adminToken}\r\nContent-Length: 100\r\n\r\n"`);
    // One byte every 100 ms gives about 12 bytes by the deadline of 1,200 ms, far from the 100
    // announced. The connection is never quiet for long, so only a limit on the whole request can
    // end it.
    const dribble = setInterval(() => { if (trickle.writable) trickle.write('a'); }, 100);
    try {
      // Five silent sockets and the trickling one. Seeing all six first proves that the later 0
      // means closed and not never connected.
      await expect.poll(connections).toBe(6);
      await expect.poll(connections, { timeout: 5_000, interval: 100 }).toBe(0);
    } finally {
      clearInterval(dribble);
      // Runs after a failed check too. A socket left open here could keep the server from closing
      // in afterAll.
      for (const s of [...silent, trickle]) s.destroy();
    }
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // Five sockets ran into the header time, yet one line is expected for all of them.
    expect(b.logLines.filter((l) => l.includes('no request within the header time'))).toHaveLength(1);
  });
});

describe('large client messages', () => {
  const LIMIT = 64 * 1024;
  let b: SecureBackend;
  beforeAll(async () => {
    b = await startSecureBackend({ limits: { clientMessageBytes: LIMIT, clientMessageKeys: 1_000 } });
  });
  afterAll(async () => {
    await b.close();
  });

  const manyKeys = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, 1]));

  test('over REST: refused unread where no rule lets the caller write, and past the size or key count before parsing', async () => {
    const A = await b.agent('Aminah', '0111111111', 'Kuantan');
    const token = await A.auth.currentUser!.getIdToken();
    // Announces 10 MB and sends none of it: the refusal cannot have waited for the body.
    const unread = (path: string) => new Promise<number>((resolve, reject) => {
      // flushHeaders sends the request head without a body, and end is never called. A server that
      // wanted to read first would keep waiting for 10 MB and the promise would not settle.
      const req = request(`${b.url}/${path}.json`, { method: 'PUT', headers: { 'Content-Length': String(10 * 1024 * 1024) } }, (res) => {
        resolve(res.statusCode!);
        // The request is unfinished, so its socket has to be dropped by hand. An error this may
        // raise does no harm, as the promise is already resolved.
        req.destroy();
      });
      req.on('error', reject);
      req.flushHeaders();
    });
    const put = (path: string, body: string, auth = `?auth=${token}`) => b.request(`/${path}.json${auth}`, { method: 'PUT', body });
    const own = `agentProfile/${A.uid}/alamat`;
    // The two unread writes carry no token, hence 401. The text of 65,536 characters passes LIMIT
    // through its two quotes and gets 413. The 1,001 keys take only about 10 KB, so it is their
    // number that gives 400. The administration writes 2,000 keys, past the key limit and the
    // rules alike.
    expect({
      unread: [await unread('negeri/x'), await unread(`agentProfile/${A.uid}`)],
      tooBig: (await put(own, JSON.stringify('x'.repeat(LIMIT)))).status,
      tooManyKeys: (await put(`order/${A.uid}-o`, JSON.stringify(manyKeys(1_001)))).status,
      ordinary: (await put(own, JSON.stringify('Jalan Mawar'))).status,
      administration: (await b.request(`/${own}.json`, { method: 'PUT', admin: true, body: JSON.stringify(manyKeys(2_000)) })).status,
    }).toEqual({ unread: [401, 401], tooBig: 413, tooManyKeys: 400, ordinary: 200, administration: 200 });
  });

  test('over the socket: the write fails with the reason and the socket carries on', async () => {
    const A = await b.agent('Bala', '0122222222', 'Kuantan');
    const field = ref(A.db, `agentProfile/${A.uid}/alamat`);
    // All three go over the same connection, one after another. The last one passes, which shows
    // that the two refusals did not cost the client its socket.
    expect([
      await code(set(field, 'x'.repeat(LIMIT))),
      await code(set(ref(A.db, `order/${A.uid}-o`), manyKeys(1_001))),
      await code(set(field, 'Jalan Mawar')),
    ]).toEqual(['TOO_BIG', 'INVALID_DATA', 'ok']);
    // One line for each of the two reasons, size and key count.
    expect(b.logLines.filter((l) => l.includes('refused: database message'))).toHaveLength(2);
  });
});

describe('connections near the open-file limit', () => {
  let b: SecureBackend;
  beforeAll(async () => {
    b = await startSecureBackend({ limits: { connectionsForWebSockets: 3 } });
  });
  afterAll(async () => {
    await b.close();
  });

  test('refuse new WebSockets and event streams with a reason the client reads, while requests are still answered', async () => {
    const url = `ws://127.0.0.1:${b.app.port}/.ws?v=5&ns=${b.app.ctx.config.namespace}`;
    // Fills the three places and keeps them. The sockets must stay open until the checks on
    // refusals are done.
    const held = [await RawClient.connect(url), await RawClient.connect(url), await RawClient.connect(url)];
    const refused = await RawClient.connect(url).then(() => 'admitted', (e: Error) => e.message);
    expect(refused).toBe('socket closed');
    // RawClient only reports that the socket closed, so a plain WebSocket is opened to read the
    // close code and the reason. The parameter named code hides the helper of that name inside
    // this callback.
    const reason = await new Promise<{ code: number; reason: string }>((resolve) => {
      new WebSocket(url).on('close', (code, why) => resolve({ code, reason: String(why) }));
    });
    // 1013 is the registered close code for "try again later", which tells a client that the
    // refusal is temporary.
    expect(reason).toEqual({ code: 1013, reason: 'The server keeps its last descriptors for requests; try again later' });
    // An event stream ends at once and tells the EventSource when to come back (a refusal status would end it for good).
    const device = b.app.ctx.push!.registerDevice({});
    const stream = await fetch(`${b.url}/push/v1/devices/${device}/events`, { headers: { Authorization: `Bearer ${b.app.ctx.adminToken}` } });
    // text() only resolves once the stream has ended, so this line also proves that it was not
    // left open. In an event stream, retry sets the wait before reconnecting, here 30 seconds, and
    // a line that starts with a colon is a comment the EventSource skips.
    expect([stream.status, await stream.text()]).toEqual([200, 'retry: 30000\n\n: the server keeps its last descriptors for requests; reconnect later\n\n']);
    // An ordinary request is answered while all three places are still taken, which is the purpose
    // of the limit.
    expect((await fetch(`${b.url}/_health`)).status).toBe(200);
    for (const c of held) c.close();
    await Promise.all(held.map((c) => c.closed));
    // The server may free the places a moment after the clients see their sockets close, hence the
    // polling. An admitted client is closed at once so that it does not take up a place itself.
    await expect.poll(async () => RawClient.connect(url).then((c) => { c.close(); return 'admitted'; }, () => 'refused'), { timeout: 10_000 }).toBe('admitted');
    // Two WebSockets and one event stream were refused, and the polling may have added more, but
    // the log is held to two lines.
    expect(b.logLines.filter((l) => l.includes('refused: descriptors kept for requests'))).toHaveLength(2);
  });
});
