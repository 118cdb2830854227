/*
 * Drives a database backend with the Firebase client SDK and checks what connected clients see of
 * each other's writes, how queries order and follow children, and which operations are refused.
 * Most tests open two clients: one writes while the other listens or reads, and awaiting
 * valueWhere between steps lets a pushed change arrive before the next step relies on it. Some
 * steps go straight to the backend's own database object in the same process. Every test shares
 * `b`, which is set before the test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { signOut } from 'firebase/auth';
import {
  endAt, equalTo, get, goOffline, increment, limitToFirst, limitToLast, onChildAdded, onChildChanged, onChildRemoved,
  onDisconnect, onValue, orderByChild, orderByKey, orderByPriority, orderByValue, query, ref, remove,
  runTransaction, serverTimestamp, set, setWithPriority, startAfter, startAt, update,
} from 'firebase/database';
import { keysOf, startDatabaseBackend, valueWhere, type DatabaseBackend } from '../../test/database-harness.js';

/**
 * Reassigned before each test, so clients and refs must be made inside a test body; at describe
 * level `b` is still unset.
 */
let b: DatabaseBackend;
beforeEach(async () => { b = await startDatabaseBackend(); });
afterEach(() => b.close());

/**
 * Turns the outcome into a string, so a refusal can be compared directly. An operation that
 * wrongly succeeds shows up as 'resolved' instead of passing unnoticed, and an error without a
 * code falls back to its message.
 */
const codeOf = (p: Promise<unknown>) => p.then(() => 'resolved', (e: { code?: string; message?: string }) => e.code ?? e.message);

describe('values and writes through the SDK', () => {
  test('onValue follows a path as other clients set, update and remove it; the writer sees its data before its promise', async () => {
    const [a, c] = [await b.client(), await b.client()];
    const seen: unknown[] = [];
    const stop = onValue(ref(c.db, 'agentProfile/u1'), (s) => seen.push(s.val()));
    // The listener must have reported the empty location before the first write, so that what
    // follows tests pushes to a live listen and not its initial value.
    await valueWhere(ref(c.db, 'agentProfile/u1'), (v) => v === null);
    await set(ref(a.db, 'agentProfile/u1'), { nama: 'Ali', daerah: 'Kuantan', totalJob: 0 });
    await valueWhere(ref(c.db, 'agentProfile/u1'), (v) => (v as { nama?: string })?.nama === 'Ali');

    const events: string[] = [];
    const ownStop = onValue(ref(a.db, 'agentProfile/u1/daerah'), (s) => events.push(`value:${String(s.val())}`));
    // Keys of an update are relative paths: 'alamat/poskod' creates the nested branch, while nama
    // and totalJob, which are not named, stay as they were.
    await update(ref(a.db, 'agentProfile/u1'), { daerah: 'Temerloh', 'alamat/poskod': '28000' }).then(() => events.push('resolved'));
    // The SDK raises the writer's own event locally before the server confirms, so the value must
    // come just ahead of the resolution. Earlier entries are ignored.
    expect(events.slice(-2)).toEqual(['value:Temerloh', 'resolved']);
    // Comparing JSON text makes key order matter: the expected object lists its keys in the sorted
    // order in which the snapshot yields them.
    await valueWhere(ref(c.db, 'agentProfile/u1'), (v) => JSON.stringify(v) === JSON.stringify({ alamat: { poskod: '28000' }, daerah: 'Temerloh', nama: 'Ali', totalJob: 0 }));

    // One update from the root spans two top-level branches. Null deletes totalJob, whereas the
    // zeros are real values and must be stored.
    await update(ref(a.db), { 'agentProfile/u1/totalJob': null, 'eWalletAgent/u1': { eDenda: 0, eDendaV: 0 } });
    expect((await get(ref(c.db, 'agentProfile/u1'))).val()).toEqual({ alamat: { poskod: '28000' }, daerah: 'Temerloh', nama: 'Ali' });
    expect((await get(ref(c.db, 'eWalletAgent/u1'))).val()).toEqual({ eDenda: 0, eDendaV: 0 });

    await remove(ref(a.db, 'agentProfile/u1'));
    await valueWhere(ref(c.db, 'agentProfile/u1'), (v) => v === null, 'removal');
    expect(seen.at(-1)).toBeNull();
    // u1 was the only child of agentProfile, and a branch without children does not exist, so the
    // parent disappears with it.
    expect((await get(ref(c.db, 'agentProfile'))).exists()).toBe(false);
    stop();
    ownStop();
  });

  test('server push keys sort in creation order and carry the server time', async () => {
    const c = await b.client();
    const fromServer: string[] = [];
    // Reads the first eight characters as base-64 digits, most significant first. '-' counts 0,
    // '0' counts 1 and '1' counts 2, so a prefix of six dashes and '01' gives 1 * 64 + 2 = 66. The
    // alphabet is in ASCII order, so comparing keys as strings agrees with comparing their times.
    const stampOf = (key: string) => [...key.slice(0, 8)].reduce((t, ch) => t * 64 + '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz'.indexOf(ch), 0);
    for (let i = 0; i < 40; i++) {
      // The backend runs in this process and uses the same clock, so the key's time can be held
      // between two local readings without tolerance.
      const before = Date.now();
      const key = await b.app.ctx.database!.push('order', { n: i });
      expect(stampOf(key)).toBeGreaterThanOrEqual(before);
      expect(stampOf(key)).toBeLessThanOrEqual(Date.now());
      fromServer.push(key);
    }
    const rest = await fetch(`${b.url}/order.json?auth=${await b.idToken()}`, { method: 'POST', body: '{"n":"rest"}' });
    const restKey = ((await rest.json()) as { name: string }).name;
    expect([...fromServer, restKey].every((k) => /^[-0-9A-Za-z_]{20}$/.test(k))).toBe(true);
    // Several of the 40 pushes can fall in the same millisecond, so the characters after the time
    // prefix must increase too. The copy matters because sort() reorders in place and would
    // otherwise compare the array with itself.
    expect([...fromServer].sort()).toEqual(fromServer);
    expect(restKey > fromServer.at(-1)!).toBe(true);
    const listed = keysOf(await get(query(ref(c.db, 'order'), orderByKey())));
    // Filtering keeps the order of the listing, so this compares the query's key order with
    // creation order.
    expect(listed.filter((k) => fromServer.includes(k))).toEqual(fromServer);
    expect(listed.at(-1)).toBe(restKey);
  });

  test('server values: timestamps and increments from two clients, also inside updates', async () => {
    const [a, c] = [await b.client(), await b.client()];
    const before = Date.now();
    await set(ref(a.db, 'order/o1'), { prodStatus: 'Belum Dibayar', at: serverTimestamp() });
    const at = (await get(ref(c.db, 'order/o1/at'))).val() as number;
    // The client sends only a placeholder; the number read by the other client was filled in by
    // the server. The bounds leave a second of slack on either side.
    expect(at).toBeGreaterThanOrEqual(before - 1000);
    expect(at).toBeLessThanOrEqual(Date.now() + 1000);

    // An increment over a value that is not a number starts from the increment alone, so the first
    // one to arrive turns this string into 1.
    await set(ref(a.db, 'eWalletAgent/u1/eDendaV'), 'not a number');
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 20; i++) {
      writes.push(update(ref(a.db, 'eWalletAgent/u1'), { eDendaV: increment(1), eDenda: increment(-1) }));
      writes.push(set(ref(c.db, 'eWalletAgent/u1/eDendaV'), increment(1)));
    }
    await Promise.all(writes);
    // eDendaV receives 20 increments from each client, hence 40; eDenda starts out missing and
    // gets 20 times -1. Addition does not depend on arrival order, so a different total means an
    // update was lost.
    expect((await get(ref(a.db, 'eWalletAgent/u1'))).val()).toEqual({ eDenda: -20, eDendaV: 40 });
    await valueWhere(ref(c.db, 'eWalletAgent/u1/eDendaV'), (v) => v === 40);
  });

  test('runTransaction: two clients racing to claim a job, exactly one wins each round; counters lose no update', async () => {
    const [a, c] = [await b.client(), await b.client()];
    for (let round = 0; round < 5; round++) {
      // Returning undefined aborts the transaction. The SDK may first call this with null merely
      // because nothing is cached; if the server holds another value, it calls it again with that
      // one, and the loser then aborts.
      const claim = (who: string, db: typeof a.db) => runTransaction(ref(db, `job/j${round}/jobAgentID`), (cur) => (cur === null ? who : undefined));
      const [ra, rc] = await Promise.all([claim('A', a.db), claim('C', c.db)]);
      expect([ra.committed, rc.committed].filter(Boolean)).toHaveLength(1);
      const winner = ra.committed ? 'A' : 'C';
      expect(ra.snapshot.val()).toBe(winner);
      // An aborted transaction still returns the value it stopped at, so the loser learns who won.
      expect(rc.snapshot.val()).toBe(winner);
    }
    const bumps: Promise<unknown>[] = [];
    for (let i = 0; i < 10; i++) {
      bumps.push(runTransaction(ref(a.db, 'counters/total'), (v: number | null) => (v ?? 0) + 1));
      bumps.push(runTransaction(ref(c.db, 'counters/total'), (v: number | null) => (v ?? 0) + 1));
    }
    await Promise.all(bumps);
    expect((await get(ref(a.db, 'counters/total'))).val()).toBe(20);
  });

  test('onDisconnect writes run when the socket closes; cancelled ones do not', async () => {
    const [a, c] = [await b.client(), await b.client()];
    await set(ref(a.db, 'presence/a'), 'online');
    await onDisconnect(ref(a.db, 'presence/a')).set({ state: 'offline', at: serverTimestamp() });
    await onDisconnect(ref(a.db, 'presence/b')).update({ seen: true, 'last/at': 1 });
    await onDisconnect(ref(a.db, 'presence/c')).set('should not happen');
    // Withdraws the write queued just above, before the socket closes; presence/c must therefore
    // stay absent.
    await onDisconnect(ref(a.db, 'presence/c')).cancel();
    // Still 'online' here: registering the writes must not run them.
    await valueWhere(ref(c.db, 'presence/a'), (v) => v === 'online');
    goOffline(a.db);
    // Waits for both a and b, since the two queued writes may reach the listener as separate
    // events.
    const presence = await valueWhere(ref(c.db, 'presence'), (v) => (v as { a?: { state?: string }; b?: unknown })?.a?.state === 'offline' && (v as { b?: unknown }).b !== undefined);
    expect(presence.val()).toMatchObject({ b: { seen: true, last: { at: 1 } } });
    expect(typeof presence.val().a.at).toBe('number');
    expect(presence.val().c).toBeUndefined();
  });

  test('priorities are kept and ordered by, without disturbing values', async () => {
    const a = await b.client();
    await setWithPriority(ref(a.db, 'prio/x'), { n: 1 }, 3);
    await setWithPriority(ref(a.db, 'prio/y'), 'leaf', 1);
    await set(ref(a.db, 'prio/z'), { n: 2 });
    // A node without a priority sorts first, so z comes before y (1) and x (3).
    expect(keysOf(await get(query(ref(a.db, 'prio'), orderByPriority())))).toEqual(['z', 'y', 'x']);
    // This client wrote none of the nodes, so it can learn their priorities only from the server.
    const other = await b.client();
    expect(keysOf(await get(query(ref(other.db, 'prio'), orderByPriority(), limitToLast(2))))).toEqual(['y', 'x']);
    expect(b.app.ctx.database!.get('prio')).toEqual({ x: { n: 1 }, y: 'leaf', z: { n: 2 } });
    expect(await runTransaction(ref(other.db, 'prio/x/n'), (v: number | null) => (v ?? 0) + 1).then((r) => r.committed)).toBe(true);
  });
});

describe('queries through the SDK', () => {
  // An undefined waktu leaves the key out altogether, because the SDK rejects undefined values.
  // `extra` is spread last and so can override the defaults.
  const job = (daerah: string, waktu: unknown, extra: Record<string, unknown> = {}) => ({
    jobDaerah: daerah, jobStatus: 'Belum Diterima', jobServis: 'Cuci', ...(waktu === undefined ? {} : { jobWaktu: waktu }), ...extra,
  });

  test('equalTo on a district: jobs enter, change and leave as other clients write, whole and with their other fields', async () => {
    const [agent, customer] = [await b.client(), await b.client()];
    await set(ref(customer.db, 'job'), { j1: job('Kuantan', 1), j2: job('Temerloh', 2) });
    const q = query(ref(agent.db, 'job'), orderByChild('jobDaerah'), equalTo('Kuantan'));
    const log: string[] = [];
    const stops = [
      onChildAdded(q, (s) => log.push(`+${s.key}`)),
      onChildChanged(q, (s) => log.push(`~${s.key}:${s.val().jobStatus}`)),
      onChildRemoved(q, (s) => log.push(`-${s.key}`)),
    ];
    // Only j1 matches at first. Waiting for it makes the later entries in the log live changes.
    await valueWhere(q, (v) => JSON.stringify(Object.keys(v ?? {})) === '["j1"]');

    await set(ref(customer.db, 'job/j3'), job('Kuantan', 3));
    await update(ref(customer.db, 'job/j2'), { jobDaerah: 'Kuantan' });
    await update(ref(customer.db, 'job/j1'), { jobStatus: 'Sudah Diterima', jobAgentID: 'u1' });
    await valueWhere(q, (v) => (v as Record<string, { jobStatus: string }>)?.['j1']?.jobStatus === 'Sudah Diterima');
    const now = (await get(q)).val() as Record<string, Record<string, unknown>>;
    expect(Object.keys(now).sort()).toEqual(['j1', 'j2', 'j3']);
    // j2 entered through an update of one field, yet the listener must receive the whole record.
    expect(now['j2']).toEqual(job('Kuantan', 2));
    expect(now['j1']).toEqual(job('Kuantan', 1, { jobStatus: 'Sudah Diterima', jobAgentID: 'u1' }));

    // One update moves two jobs out and one in.
    await update(ref(customer.db), { 'job/j1/jobDaerah': 'Temerloh', 'job/j3': null, 'job/j4': job('Kuantan', 4) });
    const after = await valueWhere(q, (v) => JSON.stringify(Object.keys(v ?? {}).sort()) === '["j2","j4"]');
    expect(after.val().j4).toEqual(job('Kuantan', 4));
    await remove(ref(customer.db, 'job/j2'));
    await remove(ref(customer.db, 'job/j4'));
    await valueWhere(q, (v) => v === null, 'empty query');
    // In the update that moves several jobs, the SDK raises removals before additions, hence -j1,
    // -j3, +j4.
    expect(log).toEqual(['+j1', '+j3', '+j2', '~j1:Sudah Diterima', '-j1', '-j3', '+j4', '-j2', '-j4']);
    stops.forEach((s) => s());
  });

  test('orderByChild on jobWaktu: missing first, then false, true, numbers, strings, objects; ties by key', async () => {
    const a = await b.client();
    await set(ref(a.db, 'job'), {
      s2: job('K', 'b'), n10: job('K', 10), miss: job('K', undefined), s1: job('K', 'a'), obj: job('K', { t: 1 }),
      t: job('K', true), f: job('K', false), n2: job('K', 2), n2b: job('K', 2), '5': job('K', 2),
    });
    // Three jobs share the value 2 and fall back to key order, where the integer-like key '5'
    // precedes 'n2' and 'n2b'. Numbers compare numerically, so n10 follows them.
    const expected = ['miss', 'f', 't', '5', 'n2', 'n2b', 'n10', 's1', 's2', 'obj'];
    expect(keysOf(await get(query(ref(a.db, 'job'), orderByChild('jobWaktu'))))).toEqual(expected);
    const other = await b.client();
    const live = await valueWhere(query(ref(other.db, 'job'), orderByChild('jobWaktu')), (v) => v !== null);
    expect(keysOf(live)).toEqual(expected);
    // A range may span types: from the number 2 up to the string 'a' it takes in 10 and s1 but
    // stops before 'b' and the object.
    expect(keysOf(await get(query(ref(other.db, 'job'), orderByChild('jobWaktu'), startAt(2), endAt('a'))))).toEqual(['5', 'n2', 'n2b', 'n10', 's1']);
    // The key breaks the tie: '5' and n2 also hold 2 but do not come after (2, 'n2'), so the
    // result starts at n2b.
    expect(keysOf(await get(query(ref(other.db, 'job'), orderByChild('jobWaktu'), startAfter(2, 'n2'))))).toEqual(['n2b', 'n10', 's1', 's2', 'obj']);
  });

  test('limit windows and nested child paths stay right while children change', async () => {
    const [agent, admin] = [await b.client(), b.app.ctx.database!];
    await admin.set('rating/u1', { r1: { rating: 5, by: { n: 'c' } }, r2: { rating: 3, by: { n: 'a' } }, r3: { rating: 4, by: { n: 'b' } } });
    // Ratings are 5, 3 and 4, so the last two are r3 and r1.
    const top2 = query(ref(agent.db, 'rating/u1'), orderByChild('rating'), limitToLast(2));
    const byName = query(ref(agent.db, 'rating/u1'), orderByChild('by/n'), limitToFirst(1));
    await valueWhere(top2, (v) => JSON.stringify(Object.keys(v ?? {}).sort()) === '["r1","r3"]');
    await valueWhere(byName, (v) => JSON.stringify(Object.keys(v ?? {})) === '["r2"]');
    // r2 rises to 6 and pushes r3 (4) out of the top two; '0' sorts before 'a', so r3 becomes
    // first by name.
    await admin.update('rating/u1', { 'r2/rating': 6, 'r3/by/n': '0' });
    await valueWhere(top2, (v) => JSON.stringify(Object.keys(v ?? {}).sort()) === '["r1","r2"]', 'r2 admitted, r3 evicted');
    await valueWhere(byName, (v) => JSON.stringify(Object.keys(v ?? {})) === '["r3"]');
    await admin.set('rating/u1/r1', null);
    const last = await valueWhere(top2, (v) => JSON.stringify(Object.keys(v ?? {}).sort()) === '["r2","r3"]', 'r3 back in the window');
    // r3's name changed while it was outside this window, so it must come back with its current
    // record, not the one sent earlier.
    expect(last.val().r3).toEqual({ rating: 4, by: { n: '0' } });
    await admin.set('counters', { a: 3, b: 1, c: 'x', d: 2, e: true });
    expect(keysOf(await get(query(ref(agent.db, 'counters'), orderByValue())))).toEqual(['e', 'b', 'd', 'a', 'c']);
    // startAt(2) skips true and 1, then the limit keeps 2 and 3 and cuts off the string.
    expect(keysOf(await get(query(ref(agent.db, 'counters'), orderByValue(), startAt(2), limitToFirst(2))))).toEqual(['d', 'a']);
  });
});

describe('access through the SDK', () => {
  test('a signed-out client is refused reads, listens and writes; signing out cancels live listens', async () => {
    const out = await b.client({ signedIn: false });
    await b.app.ctx.database!.set('appInfo', { infoAgent: 'Hello' });
    expect(await codeOf(get(ref(out.db, 'appInfo')))).toMatch(/permission/i);
    expect(await codeOf(set(ref(out.db, 'appInfo/infoAgent'), 'x'))).toBe('PERMISSION_DENIED');
    expect(await codeOf(update(ref(out.db), { 'a/b': 1 }))).toBe('PERMISSION_DENIED');
    // A promise keeps its first outcome, so a value delivered before the refusal would fail the
    // test.
    const cancelled = await new Promise<string>((resolve) => onValue(ref(out.db, 'appInfo'), () => resolve('value'), (e) => resolve((e as { code?: string }).code ?? 'error')));
    expect(cancelled).toBe('PERMISSION_DENIED');
    expect(b.app.ctx.database!.get('appInfo')).toEqual({ infoAgent: 'Hello' });

    const agent = await b.client();
    const q = query(ref(agent.db, 'job'), orderByChild('jobDaerah'), equalTo('K'));
    const outcomes = Promise.all([
      new Promise<string>((resolve) => onValue(ref(agent.db, 'appInfo'), () => undefined, (e) => resolve((e as { code?: string }).code ?? ''))),
      new Promise<string>((resolve) => onValue(q, () => undefined, (e) => resolve((e as { code?: string }).code ?? ''))),
    ]);
    // Signing out must hit a listen that is already delivering; otherwise this could pass on a
    // listen refused from the start.
    await valueWhere(ref(agent.db, 'appInfo'), (v) => v !== null);
    await signOut(agent.auth);
    expect(await outcomes).toEqual(['PERMISSION_DENIED', 'PERMISSION_DENIED']);
  });
});
