/*
 * Exercises the socket protocol of a running backend with raw frames, so the order of frames, the
 * status codes and the close codes can be checked directly. Each test starts with a fresh backend,
 * opens one or more raw sockets, signs in where access is needed, and compares the replies and
 * pushes with what the in-process database holds. Frames are kept in order of arrival, and the
 * ordering checks compare positions in that list. The groups cover framing and listens,
 * credentials and their loss, and input that must be refused without changing the tree.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AuthApi, IdTokenClaims } from '../contracts.js';
import type { ServiceFactory } from '../context.js';
import { nodeHash } from './hash.js';
import { NAMESPACE, protocolDatabase, startDatabaseBackend, type DatabaseBackend, type RawClient } from '../../test/database-harness.js';

/**
 * Not a constant, because one test swaps in a backend with another auth service; afterEach closes
 * whichever is current.
 */
let b: DatabaseBackend;
beforeEach(async () => { b = await startDatabaseBackend(); });
afterEach(() => b.close());

/**
 * Opens a socket and signs it in with the admin token. This uses up the socket's first request
 * number, which the frame order test relies on.
 */
async function admin(): Promise<RawClient> {
  const raw = await b.raw();
  expect(await raw.request('gauth', { cred: b.app.ctx.adminToken })).toMatchObject({ s: 'ok' });
  return raw;
}

/** Index of the first frame matching, to check what came before what. */
const indexOf = (raw: RawClient, match: (d: Record<string, unknown>) => boolean) => raw.frames.findIndex((f) => f.t === 'd' && match(f.d));

describe('handshake, control and framing', () => {
  test('handshake first, pong for ping, frame counts reassembled, keepalive ignored, never a bare number back', async () => {
    const raw = await b.raw();
    expect(raw.frames[0]).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5', h: `127.0.0.1:${b.port}` } } });
    const hello = raw.frames[0]!.d['d'] as { ts: number; s: string };
    expect(Math.abs(hello.ts - Date.now())).toBeLessThan(60_000);
    expect(hello.s).toMatch(/^[\w-]{8,}$/);
    raw.send({ t: 'c', d: { t: 'p', d: {} } });
    await raw.waitFor((f) => f.t === 'c' && f.d['t'] === 'o');
    // A bare `0` gets no answer of its own; the sign-in that follows shows that the socket still
    // reads messages normally after it.
    raw.send('0');
    expect(await raw.request('gauth', { cred: b.app.ctx.adminToken })).toMatchObject({ s: 'ok' });

    const big = 'x'.repeat(40_000);
    const message = JSON.stringify({ t: 'd', d: { r: 99, a: 'p', b: { p: '/big', d: big } } });
    // The value alone is 40,000 characters, so the message runs past 32,768 but stays under
    // 49,152: two full parts of 16,384 and a remainder.
    const parts = [message.slice(0, 16384), message.slice(16384, 32768), message.slice(32768)];
    // The number of parts goes first as a bare number, then the parts in order; the server answers
    // only once it has joined them.
    raw.send(String(parts.length));
    for (const p of parts) raw.send(p);
    const reply = await raw.waitFor((f) => f.t === 'd' && f.d['r'] === 99);
    expect(reply.d['b']).toMatchObject({ s: 'ok' });
    expect(b.app.ctx.database!.get('big')).toBe(big);
    expect(raw.frames.every((f) => typeof f === 'object' && f !== null && (f.t === 'c' || f.t === 'd'))).toBe(true);
  });

  test('a listen pushes its data before ok, a write pushes to the writer before its ok, a current hash skips the push', async () => {
    const raw = await admin();
    await b.app.ctx.database!.set('job', { j1: { jobDaerah: 'K', n: 1 }, j2: { jobDaerah: 'T', n: 2 } });
    expect(await raw.request('q', { p: '/job', h: '' })).toEqual({ s: 'ok', d: {} });
    const push = indexOf(raw, (d) => d['a'] === 'd' && (d['b'] as { p: string }).p === '/job');
    // The admin sign-in was request 1, so the listen is request 2.
    const ok = raw.frames.findIndex((f) => f.t === 'd' && f.d['r'] !== undefined && f.d['r'] === 2);
    // findIndex gives -1 for a missing frame, which would pass the "less than" check below, so the
    // push must first be shown to exist.
    expect(push).toBeGreaterThan(-1);
    expect(push).toBeLessThan(ok);

    // Start and end at the same value select only the children whose jobDaerah is K: j1 at this
    // point, not j2.
    const q = { sp: 'K', sin: true, ep: 'K', ein: true, i: 'jobDaerah' };
    expect(await raw.request('q', { p: '/job', q, t: 7, h: '' })).toMatchObject({ s: 'ok' });
    expect(raw.pushes('d').find((p) => p.b['t'] === 7)?.b).toEqual({ p: '/job', d: { j1: { jobDaerah: 'K', n: 1 } }, t: 7 });

    const seen = raw.pushes().length;
    // The hash covers what the query selects, not all of /job. Tag 8 sends it and gets no push;
    // tag 9 sends another one and does.
    const current = nodeHash({ j1: { jobDaerah: 'K', n: 1 } });
    expect(await raw.request('q', { p: '/job', q, t: 8, h: current })).toMatchObject({ s: 'ok' });
    expect(raw.pushes().length).toBe(seen);
    expect(await raw.request('q', { p: '/job', q, t: 9, h: 'stale' })).toMatchObject({ s: 'ok' });
    expect(raw.pushes().slice(seen).map((p) => p.b['t'])).toEqual([9]);

    const before = raw.frames.length;
    // The write moves j2 into the range of the tagged listens.
    const r = await raw.request('p', { p: '/job/j2/jobDaerah', d: 'K' });
    expect(r.s).toBe('ok');
    const after = raw.frames.slice(before).map((f) => f.d);
    const ack = after.findIndex((d) => d['r'] !== undefined);
    const tagged = after.findIndex((d) => d['a'] === 'd' && (d['b'] as { t?: number }).t === 7);
    expect(tagged).toBeGreaterThan(-1);
    expect(tagged).toBeLessThan(ack);
    // The whole child is pushed, not just the changed field, because the filtered listen had never
    // been sent j2.
    expect(after[tagged]!['b']).toEqual({ p: '/job/j2', d: { jobDaerah: 'K', n: 2 }, t: 7 });
  });

  test('compare-and-set: a stale hash is refused as datastale and changes nothing; the current one writes', async () => {
    const raw = await admin();
    await b.app.ctx.database!.set('counters/x', 7);
    expect(await raw.request('p', { p: '/counters/x', d: 1, h: '' })).toMatchObject({ s: 'datastale' });
    expect(b.app.ctx.database!.get('counters/x')).toBe(7);
    expect(await raw.request('p', { p: '/counters/x', d: 8, h: '7wQgMram7RVqVIg/xRZWPfygGx0=' })).toMatchObject({ s: 'ok' });
    expect(b.app.ctx.database!.get('counters/x')).toBe(8);
    // The same `h` that was refused for a path holding 7 is accepted here, where nothing is stored
    // yet.
    expect(await raw.request('p', { p: '/counters/new', d: 1, h: '' })).toMatchObject({ s: 'ok' });
  });

  test('onDisconnect writes of a raw socket run with server values when it closes', async () => {
    const raw = await admin();
    // The increment starts from a missing value, so `n` ends up as 2.
    expect(await raw.request('o', { p: '/presence/r', d: { at: { '.sv': 'timestamp' }, n: { '.sv': { increment: 2 } } } })).toMatchObject({ s: 'ok' });
    // In a merge, the keys of the value are paths: `q/x` writes x under q and leaves the sibling
    // `r` in place.
    expect(await raw.request('om', { p: '/presence', d: { 'q/x': 1, s: null } })).toMatchObject({ s: 'ok' });
    // A bad value is refused on registering, before it joins the queue, so it cannot fail later
    // when nobody is left to answer.
    expect(await raw.request('o', { p: '/presence/bad', d: { 'a.b': 1 } })).toMatchObject({ s: 'invalid_data' });
    // Taken after registering and before closing, so the check on `at` below proves that the
    // timestamp was resolved on close and not when the write was registered.
    const before = Date.now();
    raw.close();
    const seen = await new Promise<unknown>((resolve) => {
      // Each registered write is its own write, shown in turn: wait for the last.
      const stop = b.app.ctx.database!.subscribe('presence', (v) => { if ((v as { q?: unknown } | null)?.q) { resolve(v); queueMicrotask(() => stop()); } });
    });
    expect(seen).toMatchObject({ r: { n: 2 }, q: { x: 1 } });
    expect((seen as { r: { at: number } }).r.at).toBeGreaterThanOrEqual(before);
  });
});

describe('credentials on the socket', () => {
  test('auth with a real token lets a socket in; unauth revokes its listens with c, tagged ones with q as an array', async () => {
    const raw = await b.raw();
    expect(await raw.request('q', { p: '/appInfo', h: '' })).toMatchObject({ s: 'permission_denied' });
    const ok = await raw.request('auth', { cred: await b.idToken() });
    expect(ok).toMatchObject({ s: 'ok', d: { auth: { aud: 'demo-kelvara' } } });
    const q = { sp: 'K', sin: true, ep: 'K', ein: true, i: 'jobDaerah' };
    expect(await raw.request('q', { p: '/appInfo', h: '' })).toMatchObject({ s: 'ok' });
    expect(await raw.request('q', { p: '/job', q, t: 3, h: '' })).toMatchObject({ s: 'ok' });
    expect(await raw.request('unauth', {})).toMatchObject({ s: 'ok' });
    // A plain listen is revoked by its path alone. The filtered one also carries its query, since
    // the path does not tell which listen on it ended.
    expect(raw.pushes('c').map((p) => p.b)).toEqual([{ p: '/appInfo' }, { p: '/job', q: [q] }]);
    // Dropping the sign-in takes away write access too, not just the listens.
    expect(await raw.request('p', { p: '/appInfo/x', d: 1 })).toMatchObject({ s: 'permission_denied' });
  });

  test('refused tokens get invalid_token and the socket is closed; a wrong admin secret too', async () => {
    const raw = await b.raw();
    expect(await raw.request('auth', { cred: 'eyJhbGciOiJIUzI1NiJ9.eyJpYXQiOjF9.bad' })).toMatchObject({ s: 'invalid_token' });
    // The refusal reply arrives first and then the socket closes with the normal code, so the
    // client can read the reason.
    expect((await raw.closed).code).toBe(1000);
    const other = await b.raw();
    expect(await other.request('gauth', { cred: 'owner' })).toMatchObject({ s: 'invalid_token' });
    await other.closed;
    // The first segment of the refused token must not turn up in the server's log.
    expect(b.logLines.join('\n')).not.toContain('eyJhbGciOiJIUzI1NiJ9');
  });

  test('an expired token gets expired_token; a verified token that runs out on a live socket gets ac expired_token', async () => {
    // Token times are in whole seconds, while Date.now() counts milliseconds.
    const now = () => Math.floor(Date.now() / 1000);
    const claims = (exp: number): IdTokenClaims => ({ sub: 'u1', user_id: 'u1', iat: now(), exp, aud: 'demo-kelvara', iss: 'x' });
    const fakeAuth: AuthApi = {
      // Whole seconds: one more than the next, so the token outlives the listen sent right after the sign-in.
      verifyIdToken: (t) => (t === 'expired' ? { ok: false, reason: 'expired' } : { ok: true, claims: claims(now() + 2) }),
      mailbox: () => [],
      mailboxPage: () => ({ items: [], total: 0, dropped: 0, next: null }),
      createAccount: () => Promise.reject(new Error('not here')),
      accountUid: () => null,
    };
    // Listed before the database service below, so the fake auth is on the context by the time
    // that service is set up.
    const fake: ServiceFactory = (ctx) => { ctx.auth = fakeAuth; return { name: 'fake-auth' }; };
    // beforeEach has already started a backend; it has to be closed here, because afterEach only
    // sees the replacement.
    await b.close();
    b = await startDatabaseBackend({ services: [fake, protocolDatabase] });
    const stale = await b.raw();
    expect(await stale.request('auth', { cred: 'expired' })).toEqual({ s: 'expired_token', d: 'Auth token is expired.' });
    const raw = await b.raw();
    expect(await raw.request('auth', { cred: 'short-lived' })).toMatchObject({ s: 'ok' });
    expect(await raw.request('q', { p: '/x', h: '' })).toMatchObject({ s: 'ok' });
    // The sign-in was accepted with about two seconds left, so this waits for the expiry to happen
    // on the open socket.
    const revoked = await raw.waitFor((f) => f.t === 'd' && f.d['a'] === 'ac');
    expect(revoked.d['b']).toEqual({ s: 'expired_token', d: 'Auth token is expired.' });
    await raw.closed;
    // When a token runs out, the socket ends as a whole; its listen is not revoked one by one as
    // `unauth` does.
    expect(raw.pushes('c')).toEqual([]);
  });
});

describe('bad input', () => {
  test('each bad request gets a clear error or a clean close; the server keeps serving and the tree is unchanged', async () => {
    const db = b.app.ctx.database!;
    await db.set('/', { job: { j1: { jobDaerah: 'K' } }, appInfo: { infoAgent: 'hi' } });
    // Kept as text so that later comparisons catch any change, including one in key order.
    const tree = JSON.stringify(db.get('/'));
    const raw = await admin();
    // Each row holds a label, the action, its body and the expected status. All of them go over
    // one socket, so each reply also shows that the refusal before it did not end the connection.
    const replies: Array<[string, string, unknown, string]> = [
      ['unknown action', 'zz', { p: '/x' }, 'invalid_request'],
      ['write without a value', 'p', { p: '/job/j1' }, 'invalid_request'],
      ['path not a string', 'p', { p: 5, d: 1 }, 'invalid_path'],
      ['invalid key in path', 'p', { p: '/job/a$b', d: 1 }, 'invalid_path'],
      ['control character in path', 'q', { p: '/job/a\u0001', h: '' }, 'invalid_path'],
      ['invalid key in value', 'p', { p: '/job/j2', d: { 'a.b': 1 } }, 'invalid_data'],
      ['key of 769 bytes', 'p', { p: '/job/j2', d: { ['k'.repeat(769)]: 1 } }, 'invalid_data'],
      ['33 levels deep', 'p', { p: '/job/j2', d: JSON.parse('{"a":'.repeat(32) + '1' + '}'.repeat(32)) }, 'invalid_data'],
      ['unknown server value', 'p', { p: '/job/j2', d: { '.sv': 'now' } }, 'invalid_data'],
      ['server value with a sibling', 'p', { p: '/job/j2', d: { '.sv': 'timestamp', x: 1 } }, 'invalid_data'],
      ['.value with children', 'p', { p: '/job/j2', d: { '.value': 1, a: 2 } }, 'invalid_data'],
      ['update that is not an object', 'm', { p: '/job', d: [1, 2] }, 'invalid_data'],
      ['overlapping update paths', 'm', { p: '/job', d: { j1: { x: 1 }, 'j1/jobDaerah': 'T' } }, 'invalid_data'],
      ['update with a bad path', 'm', { p: '/job', d: { 'j1/#': 1, j9: 1 } }, 'invalid_path'],
      ['query with a negative limit', 'q', { p: '/job', q: { l: -1, vf: 'l' }, t: 1, h: '' }, 'invalid_query'],
      ['query bound that is an object', 'q', { p: '/job', q: { sp: { a: 1 }, i: 'x' }, t: 2, h: '' }, 'invalid_query'],
      ['filtering query without a tag', 'q', { p: '/job', q: { sp: 'K', i: 'x' }, h: '' }, 'invalid_query'],
      ['tag that is not a number', 'q', { p: '/job', q: {}, t: 'x', h: '' }, 'invalid_request'],
    ];
    for (const [name, a, body, status] of replies) {
      const reply = await raw.request(a, body);
      expect(reply.s, name).toBe(status);
      expect(typeof reply.d === 'string' && reply.d.length > 0, name).toBe(true);
    }
    // Values the SDK could never send, as raw JSON.
    for (const [r, text] of [[101, '1e999'], [102, '-1e400'], [103, '{"a":1e309}']] as const) {
      // JSON.parse reads 1e999 as Infinity, but JSON.stringify would write Infinity as null, which
      // means removal. Only hand-written text gets such a number to the server.
      raw.send(`{"t":"d","d":{"r":${r},"a":"p","b":{"p":"/job/j1/n","d":${text}}}}`);
      expect((await raw.waitFor((f) => f.d['r'] === r)).d['b']).toMatchObject({ s: 'invalid_data' });
    }
    // The request number is readable, so the server can answer this one; without it the same body
    // would close the socket with 1002.
    raw.send('{"t":"d","d":{"r":104,"a":"p","b":"not an object"}}');
    expect((await raw.waitFor((f) => f.d['r'] === 104)).d['b']).toMatchObject({ s: 'invalid_request' });
    expect(JSON.stringify(db.get('/'))).toBe(tree);

    // Each row holds a label, what to send and the expected close code. In the last one, 1,030
    // frames of 16,384 characters make 16,875,520, just over the 16,777,216 of 16 MB, though no
    // single frame is large.
    const closes: Array<[string, (c: RawClient) => void, number]> = [
      ['not JSON', (c) => c.send('{"t":"d","d":'), 1007],
      ['not an envelope', (c) => c.send('[1,2,3]'), 1002],
      ['unknown message type', (c) => c.send('{"t":"x","d":{}}'), 1002],
      ['binary frame', (c) => c.ws.send(Buffer.from('{}')), 1003],
      ['frame count beyond the message limit', (c) => c.send('999999'), 1009],
      ['one frame over 16 MB', (c) => c.send(`{"t":"d","d":{"r":1,"a":"p","b":{"p":"/big","d":"${'x'.repeat(16 * 1024 * 1024)}"}}}`), 1009],
      ['frames adding up to over 16 MB', (c) => { c.send('1030'); for (let i = 0; i < 1030; i++) c.send('x'.repeat(16384)); }, 1009],
    ];
    for (const [name, act, code] of closes) {
      // Every case ends its socket, so each needs a new one. None signs in, which shows that
      // framing is judged without any access.
      const c = await b.raw();
      act(c);
      expect((await c.closed).code, name).toBe(code);
    }
    expect(JSON.stringify(db.get('/'))).toBe(tree);
    // The first admin socket is still open and can read and write after all the other sockets were
    // closed.
    expect(await raw.request('g', { p: '/appInfo', q: {} })).toEqual({ s: 'ok', d: { infoAgent: 'hi' } });
    expect(await raw.request('p', { p: '/appInfo/infoAgent', d: 'still here' })).toMatchObject({ s: 'ok' });
  });

  test('a socket for another namespace is refused for good with a reason', async () => {
    const raw = await b.raw('v=5&ns=someone-else');
    // The first frame is a control message of type `s` in place of the `h` handshake, and its text
    // names the namespace that is served.
    expect(raw.frames[0]).toMatchObject({ t: 'c', d: { t: 's' } });
    expect(String(raw.frames[0]!.d['d'])).toContain(NAMESPACE);
    await raw.closed;
  });
});
