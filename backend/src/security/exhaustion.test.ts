// Anonymous clients that try to exhaust the backend: connections that send nothing, too many connections or
// listens, and notifications and e-mails that would grow the lists without end. Limits are made small so each
// attack takes well under a second; every test records its own problems.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { onValue, push, ref, remove, set } from 'firebase/database';
import { sendPasswordResetEmail } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { RawClient } from '../../test/database-harness.js';
import { orderRecord, startSecureBackend, type SecureBackend } from '../../test/security-harness.js';

// Short enough to keep the test quick, long enough that a loaded machine's SDK client still answers its pings.
const IDLE_MS = 1_000;

/** A raw TCP connection; `closed` resolves with what the server sent before it closed the connection. */
function rawSocket(port: number, opts: { localAddress?: string; send?: string } = {}): { socket: Socket; closed: Promise<string> } {
  // The source address is set only when one is given. Any 127.x.x.x address reaches this machine,
  // so one test process can appear to a per-address cap as several clients.
  const socket = connect({ port, host: '127.0.0.1', ...(opts.localAddress ? { localAddress: opts.localAddress } : {}) });
  let received = '';
  socket.on('data', (d) => { received += String(d); });
  if (opts.send) socket.write(opts.send);
  // Node emits 'close' after an error as well, so a connection that is reset still resolves, with
  // whatever had arrived by then. The promise never rejects.
  const closed = new Promise<string>((resolve) => {
    socket.on('close', () => resolve(received));
    // An 'error' event without a listener is thrown and would end the run; the 'close' that
    // follows settles the promise.
    socket.on('error', () => undefined);
  });
  return { socket, closed };
}

/**
 * A complete upgrade request, blank line included, with a fresh 16-byte key as the WebSocket
 * protocol asks. The request line with its line break takes 52 characters, so a cut after 60 ends
 * inside the Host header and the server never sees the end of the headers.
 */
const handshake = (port: number) => `GET /.ws?v=5&ns=demo-kelvara-default-rtdb HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\n`
  + `Connection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`;

describe('connections that send nothing', () => {
  let b: SecureBackend;
  beforeAll(async () => {
    b = await startSecureBackend({ limits: { idleMs: IDLE_MS, headersMs: IDLE_MS } });
  });
  afterAll(async () => {
    await b.close();
  });

  test('are closed, at every stage, while a live SDK client and an event stream keep theirs', async () => {
    const problems: string[] = [];
    const A = await b.agent('Aminah', '0111111111', 'Kuantan');
    let phone: unknown;
    // The listener stays attached for the whole test, so `phone` also shows the write made after
    // the silent connections have gone.
    onValue(ref(A.db, `agentProfile/${A.uid}/phoneNo`), (s) => { phone = s.val(); });
    await expect.poll(() => phone).toBe('0111111111');
    const stream = await fetch(`${b.url}/negeri.json`, { headers: { Accept: 'text/event-stream' } });
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();

    const started = Date.now();
    const port = b.app.port;
    // Building this object opens all the connections at once, so their waiting times overlap
    // instead of adding up in the loop below.
    const attacks = {
      'nothing at all': rawSocket(port),
      'half the request headers': rawSocket(port, { send: 'GET /_health HTTP/1.1\r\nHost: x\r\n' }),
      'a body that stops': rawSocket(port, { send: 'PUT /x.json HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"a":' }),
      'half a WebSocket handshake': rawSocket(port, { send: handshake(port).slice(0, 60) }),
      'a WebSocket that never answers a ping': rawSocket(port, { send: handshake(port) }),
    };
    const silentWs = attacks['a WebSocket that never answers a ping'];
    for (const [name, { closed }] of Object.entries(attacks)) {
      // The race turns a connection that stays open into a recorded problem instead of a hang. Its
      // timer starts anew for each connection, while the reported time counts from `started`.
      const outcome = await Promise.race([closed.then(() => 'closed'), new Promise((r) => setTimeout(() => r('still open'), 10 * IDLE_MS))]);
      if (outcome !== 'closed') problems.push(`${name}: ${outcome} after ${Date.now() - started} ms`);
    }
    // The 101 shows that this handshake was accepted, so the connection was closed as a silent
    // WebSocket and not as a bad HTTP request.
    expect(await silentWs.closed).toMatch(/^HTTP\/1\.1 101 /);
    expect(problems).toEqual([]);

    // The ones that speak are still there: the SDK's socket carries a write, the stream its change.
    await set(ref(A.db, `agentProfile/${A.uid}/phoneNo`), '0117777777');
    await expect.poll(() => phone).toBe('0117777777');
    await b.admin.set('negeri/n1', { nama: 'Pahang' });
    let text = '';
    // A chunk may hold only part of an event, or an earlier event of the stream, so the text is
    // gathered until the new name appears in it.
    while (!text.includes('Pahang')) text += (await reader.read()).value ?? '';
    await reader.cancel();
  });
});

describe('too many connections or listens from one client', () => {
  let b: SecureBackend;
  beforeAll(async () => {
    // The tests below are built on these numbers: six held connections fill the address, and 22
    // listens go two past the cap of one socket.
    b = await startSecureBackend({ limits: { connectionsPerAddress: 6, listensPerConnection: 20 } });
  });
  afterAll(async () => {
    await b.close();
  });

  // With `agent: false` each call opens a connection of its own from the given address, so it is
  // counted like any new one; a pooled connection could pass without being counted. The body is
  // drained so that the response can end.
  const healthFrom = (localAddress: string) => new Promise<number>((resolve, reject) => {
    request(`${b.url}/_health`, { localAddress, agent: false }, (res) => { res.resume(); resolve(res.statusCode!); }).on('error', reject).end();
  });

  test('connections beyond the cap of one address are refused with a clear answer; other addresses are served', async () => {
    const held = Array.from({ length: 6 }, () => rawSocket(b.app.port, { localAddress: '127.0.0.5' }));
    // The 'connect' listeners are attached in the same tick that creates the sockets, so the event
    // cannot fire before they are there.
    await Promise.all(held.map(({ socket }) => new Promise((r) => socket.once('connect', r))));
    // Counted once the server has taken them: a request on each is answered.
    for (const { socket } of held) socket.write('GET /_health HTTP/1.1\r\nHost: x\r\n\r\n');
    // The seventh connection from this address. Awaiting `closed` checks two things: the server
    // sends its answer, and then it ends the connection itself.
    const refused = rawSocket(b.app.port, { localAddress: '127.0.0.5', send: 'GET /_health HTTP/1.1\r\nHost: x\r\n\r\n' });
    const reply = await refused.closed;
    expect(reply).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n/);
    expect(reply).toContain('Too many connections from this address.');
    expect(await healthFrom('127.0.0.6')).toBe(200);
    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The server may notice the closed connection later than the client does, so the probe repeats
    // until a place is free.
    await expect.poll(() => healthFrom('127.0.0.5')).toBe(200);
    for (const { socket } of held) socket.destroy();
  });

  test('listens beyond the cap of one socket are refused by name; the socket and the others go on', async () => {
    const raw = await RawClient.connect(`ws://127.0.0.1:${b.app.port}/.ws?v=5&ns=${b.app.ctx.config.namespace}`);
    const answers: string[] = [];
    // Each request is awaited before the next, so the answers stand in the order of the paths: n0
    // to n19 take the 20 places, n20 and n21 find none.
    for (let i = 0; i < 22; i++) answers.push((await raw.request('q', { p: `/negeri/n${i}`, h: '' })).s);
    expect(answers.slice(0, 20)).toEqual(Array(20).fill('ok'));
    expect(answers.slice(20)).toEqual(['too_many_listens', 'too_many_listens']);
    // Listening again where it listens takes no new place; ending one frees one.
    expect((await raw.request('q', { p: '/negeri/n3', h: '' })).s).toBe('ok');
    expect((await raw.request('n', { p: '/negeri/n3' })).s).toBe('ok');
    // The path n20 was refused above and is accepted now, in the place that n3 gave up, so an
    // earlier refusal does not stick to a path.
    expect((await raw.request('q', { p: '/negeri/n20', h: '' })).s).toBe('ok');
    const other = await RawClient.connect(`ws://127.0.0.1:${b.app.port}/.ws?v=5&ns=${b.app.ctx.config.namespace}`);
    // The first socket still listens to n0 and is full, yet this one is served: the count belongs
    // to the socket, not to the path or the address.
    expect((await other.request('q', { p: '/negeri/n0', h: '' })).s).toBe('ok');
    raw.close();
    other.close();
  });
});

describe('lists that anyone can grow', () => {
  let b: SecureBackend;
  beforeAll(async () => {
    b = await startSecureBackend({ limits: { outboxRecords: 5, outboxBytes: 64 * 1024, mailboxRecords: 3 } });
  });
  afterAll(async () => {
    await b.close();
  });

  // The reply is read as text first so that its size can be checked before parsing. Header values
  // stay strings, or null when absent, which is why counts are compared with '8' and not 8.
  const listed = async (path: string, query = '') => {
    const res = await b.request(`${path}${query}`, { admin: true });
    const text = await res.text();
    return {
      bytes: text.length, items: JSON.parse(text) as Array<{ seq: number; body?: unknown; link?: string }>,
      total: res.headers.get('x-total-count'), dropped: res.headers.get('x-dropped-count'), next: res.headers.get('link'),
    };
  };

  test('the push outbox keeps the newest within its caps, refused bodies only by size, and pages the rest', async () => {
    const problems: string[] = [];
    // One such body is larger than the whole 64 KiB allowance, so five records can be kept only if
    // the bodies are replaced by a short note of their size.
    const big = 'x'.repeat(250 * 1024);
    for (let i = 0; i < 8; i++) {
      const res = await b.request('/api/v1/notifications', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ app_id: 'nope', contents: { en: big } }) });
      if (res.status !== 400) problems.push(`refused notification ${i}: ${res.status}`);
    }
    const all = await listed('/_dev/push');
    if (all.items.length !== 5) problems.push(`kept ${all.items.length} records, not 5`);
    if (all.bytes > 4096) problems.push(`the outbox reply is ${all.bytes} bytes`);
    // Eight requests with five kept leave three dropped; the total goes on counting the dropped
    // ones.
    if (all.total !== '8' || all.dropped !== '3') problems.push(`counts ${all.total}/${all.dropped}`);
    if (!all.items.every((r) => typeof r.body === 'string' && /^\[not kept: \d+ bytes\]$/.test(r.body))) problems.push('a refused body was kept whole');
    expect(problems).toEqual([]);
    // Numbers start at 1 and are not given out again after a drop, so this needs an outbox that
    // nothing has written to before.
    expect(all.items.map((r) => r.seq)).toEqual([4, 5, 6, 7, 8]);

    // Without `before` a page holds the newest records, still in ascending order. The link carries
    // the lowest number of the page as an exclusive bound: 7 and 8 lead to `before=7`, which gives
    // 5 and 6. Below 5 only record 4 is left, so that page has no link.
    const first = await listed('/_dev/push', '?limit=2');
    expect(first.items.map((r) => r.seq)).toEqual([7, 8]);
    expect(first.next).toBe('</_dev/push?before=7&limit=2>; rel="next"');
    const second = await listed('/_dev/push', '?before=7&limit=2');
    expect(second.items.map((r) => r.seq)).toEqual([5, 6]);
    expect((await listed('/_dev/push', '?before=5&limit=2')).next).toBeNull();
    expect((await b.request('/_dev/push?limit=0', { admin: true })).status).toBe(400);

    // Delivered notifications count by bytes too: the newest that fit in 64 KiB stay.
    const device = await (await b.request('/push/v1/devices', { method: 'POST', body: JSON.stringify({ app_id: b.app.ctx.config.pushAppId }) })).json() as { id: string };
    for (let i = 0; i < 4; i++) {
      // Each record takes a little over 30 KiB. Two fit in 64 KiB and a third would need more than
      // 90, so n2 and n3 stay, and the older notes from above go first.
      const body = { app_id: b.app.ctx.config.pushAppId, include_player_ids: [device.id], contents: { en: `n${i}` }, data: { pad: 'p'.repeat(30 * 1024) } };
      expect((await b.request('/api/v1/notifications', { method: 'POST', body: JSON.stringify(body) })).status).toBe(200);
    }
    expect((await listed('/_dev/push')).items.map((r) => (r.body as { contents: { en: string } }).contents.en)).toEqual(['n2', 'n3']);
  });

  test('the mailbox keeps the newest e-mails and counts the rest; a dropped e-mail\'s link still works', async () => {
    const c = await b.account();
    await sendPasswordResetEmail(c.auth, c.email);
    // The link is taken now because the later mails push this one out. The first entry and the
    // total of 5 both need a mailbox that was empty until here.
    const first = b.app.ctx.auth!.mailbox()[0]!.link;
    for (let i = 0; i < 4; i++) await sendPasswordResetEmail(c.auth, c.email);
    const mails = await listed('/_dev/mail');
    expect({ kept: mails.items.length, total: mails.total, dropped: mails.dropped }).toEqual({ kept: 3, total: '5', dropped: '2' });
    expect(mails.items.map((m) => m.seq)).toEqual([3, 4, 5]);
    expect(mails.items.map((m) => m.link)).not.toContain(first);
    expect(await (await fetch(first)).text()).toContain('Reset your password');
  });
});

describe('one account filling the database', () => {
  let b: SecureBackend;
  beforeAll(async () => {
    // The budget period is an hour, far longer than the test, so a spent budget stays spent. The
    // tree's cap is over 16 times one budget, so a single account meets its own limit first.
    b = await startSecureBackend({ limits: { databaseBytes: 400 * 1024, writeBudgetBytes: 24 * 1024, writeBudgetMs: 3_600_000 } });
  });
  afterAll(async () => {
    await b.close();
  });

  // Both outcomes become a string, so a refusal can be compared like a success; an error without a
  // code shows its full text.
  const code = (p: Promise<unknown>) => p.then(() => 'ok', (e: { code?: string }) => e.code ?? String(e));
  const order = (who: Parameters<typeof orderRecord>[1] & { db: import('firebase/database').Database }) => {
    // `push` without a value writes nothing: it only makes a key on the client, which is needed
    // both in the path and inside the record.
    const key = push(ref(who.db, 'order')).key!;
    return code(set(ref(who.db, `order/${key}`), orderRecord(key, who)));
  };

  test('meets its own write budget, not everyone\'s; a full tree still takes deletes and the administration', async () => {
    const problems: string[] = [];
    const A = await b.agent('Aminah', '0111111111', 'Kuantan');
    const B = await b.agent('Bala', '0122222222', 'Kuantan');
    const outcomes: string[] = [];
    // Stops at the first budget refusal, or after 200 orders. Other refusals are kept in the list
    // and do not end the loop, so the check further down can report them.
    for (let i = 0; i < 200 && outcomes.at(-1) !== 'TOO_MANY_WRITES'; i++) outcomes.push(await order(A));
    const accepted = outcomes.filter((o) => o === 'ok').length;
    if (outcomes.at(-1) !== 'TOO_MANY_WRITES') problems.push(`200 orders of one account were all ${outcomes.at(-1)}`);
    if (accepted < 10) problems.push(`only ${accepted} ordinary orders before the budget`);
    if (outcomes.slice(0, -1).some((o) => o !== 'ok')) problems.push(`refused before the budget: ${outcomes.join(',')}`);
    // The budget is A's: B orders, and A may still remove what it may remove.
    if ((await order(B)) !== 'ok') problems.push("another account's order was refused");
    // A's budget is spent by now, so an 'ok' here shows that a delete does not draw on it.
    if ((await code(remove(ref(A.db, `pushNoti/${A.uid}`)))) !== 'ok') problems.push('a delete was charged');
    expect(problems).toEqual([]);

    // Whatever still fills the tree (here the administration), the tree stays usable.
    await b.admin.set('filler', 'f'.repeat(400 * 1024));
    // B has made only one order so far, so this refusal comes from the size of the tree and not
    // from B's budget.
    expect(await order(B)).toBe('TOO_BIG');
    await b.admin.set(`pushNoti/${B.uid}`, { pushId: 'device-b', pushType: 'agent' });
    expect(await code(remove(ref(B.db, `pushNoti/${B.uid}`)))).toBe('ok');
    // The new number is as long as the old one, so the edit replaces data without making the tree
    // grow.
    expect(await code(set(ref(B.db, `agentProfile/${B.uid}/phoneNo`), '0122222223'))).toBe('ok');
    // Writing null deletes the node, which brings the tree back under its cap.
    await b.admin.set('filler', null);
    expect(await order(B)).toBe('ok');
  });
});
