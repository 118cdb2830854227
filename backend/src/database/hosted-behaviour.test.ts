/*
 * Drives a backend through client SDK connections and checks what listeners are shown for
 * priorities, server values, bursts of writes, reconnects and transactions. The burst tests attach
 * a recorder, wait with valueWhere until the first data is there, then write from elsewhere and
 * compare the whole recorded sequence. A skipped, merged or reordered event therefore fails as
 * surely as a wrong final value.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  endAt, get, goOffline, goOnline, increment, limitToFirst, limitToLast, onChildChanged, onValue, orderByKey, orderByPriority, query,
  ref, remove, runTransaction, serverTimestamp, set, setPriority, setWithPriority, startAt, update, type DataSnapshot, type Query,
} from 'firebase/database';
import { keysOf, startDatabaseBackend, valueWhere, type DatabaseBackend } from '../../test/database-harness.js';

let b: DatabaseBackend;
// A fresh backend for each test lets them reuse short paths without seeing each other's data.
beforeEach(async () => { b = await startDatabaseBackend(); });
afterEach(() => b.close());


/** Records what a listener is shown, and resolves once it has been shown `last`. */
function recorder<T>(q: Query, pick: (s: DataSnapshot) => T, last: T): { seen: T[]; done: Promise<void>; stop: () => void } {
  const seen: T[] = [];
  let stop: () => void = () => undefined;
  // The promise body runs synchronously, so the listener is attached before recorder returns.
  // Settling does not detach it: later events still land in `seen` until stop is called.
  const done = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out; seen ${JSON.stringify(seen)}`)), 10_000);
    stop = onValue(q, (s) => {
      seen.push(pick(s));
      // Compares JSON text, so the key order of objects counts. If the first value shown already
      // equals `last`, the promise resolves at once, so `last` should be a state that only the end
      // of the sequence reaches.
      if (JSON.stringify(seen.at(-1)) === JSON.stringify(last)) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return { seen, done, stop: () => stop() };
}

describe('server values under a priority', () => {
  test('setWithPriority with serverTimestamp() and increment() resolves the value and keeps the priority', async () => {
    const [a, c] = [await b.client(), await b.client()];
    const before = Date.now();
    await setWithPriority(ref(a.db, 'stamp/x'), serverTimestamp(), 5);
    const stamp = await get(ref(c.db, 'stamp/x'));
    expect(stamp.val()).toBeGreaterThanOrEqual(before - 1000);
    expect(stamp.val()).toBeLessThanOrEqual(Date.now() + 1000);
    expect(stamp.priority).toBe(5);

    // The first increment finds nothing and stores 1, the second adds 2 and makes 3. Each write
    // carries its own priority, so 'q' replaces 'p'.
    await setWithPriority(ref(a.db, 'count/x'), increment(1), 'p');
    await setWithPriority(ref(c.db, 'count/x'), increment(2), 'q');
    const count = await valueWhere(ref(a.db, 'count/x'), (v) => v === 3);
    expect(count.exportVal()).toEqual({ '.value': 3, '.priority': 'q' });
    // The admin API returns plain data: the priority seen in exportVal above is absent here.
    expect(b.app.ctx.database!.get('count')).toEqual({ x: 3 });
  });
});

describe('one event per acknowledged write', () => {
  test('quick sets at one location are each shown, in order, also as child changes', async () => {
    const [listener, admin] = [await b.client(), b.app.ctx.database!];
    await admin.set('job/j1', { jobStatus: 'Belum Diterima' });
    const value = recorder(ref(listener.db, 'job/j1/jobStatus'), (s) => s.val() as unknown, 'Sahkan Selesai');
    const whole = recorder(ref(listener.db, 'job'), (s) => s.val() as unknown, { j1: { jobStatus: 'Sahkan Selesai' } });
    // The burst must not start before the listener has its initial data, or early writes could be
    // folded into the first value and the recorded sequence would be shorter.
    await valueWhere(ref(listener.db, 'job'), (v) => v !== null);
    const changes: string[] = [];
    const stop = onChildChanged(ref(listener.db, 'job'), (s) => changes.push(s.val().jobStatus));
    // In one turn: the database commits them together, and each must still be shown.
    await Promise.all(['Sudah Diterima', 'Belum Diterima', 'Sahkan Selesai'].map((status) => admin.update('job/j1', { jobStatus: status })));
    await Promise.all([value.done, whole.done]);
    // The first entry is the value from before the burst. The second write returns to that same
    // status, so comparing only the states before and after several writes would lose steps.
    expect(value.seen).toEqual(['Belum Diterima', 'Sudah Diterima', 'Belum Diterima', 'Sahkan Selesai']);
    expect(changes).toEqual(['Sudah Diterima', 'Belum Diterima', 'Sahkan Selesai']);
    [value, whole].forEach((r) => r.stop());
    stop();
  });

  test('a burst that nests, prunes and recreates is shown step by step and ends as stored', async () => {
    const [listener, admin] = [await b.client(), b.app.ctx.database!];
    // One state per write below: set t, add c, remove b, remove c, add z. Removing c empties a,
    // and an empty branch does not exist, so the whole of t becomes null before z recreates it.
    const steps = [{ a: { b: 1 } }, { a: { b: 1, c: 2 } }, { a: { c: 2 } }, null, { z: 1 }];
    const value = recorder(ref(listener.db, 't'), (s) => s.val() as unknown, steps.at(-1));
    await valueWhere(ref(listener.db, 't'), (v) => v === null);
    await Promise.all([
      admin.set('t', { a: { b: 1 } }), admin.update('t/a', { c: 2 }), admin.set('t/a/b', null), admin.set('t/a/c', null), admin.set('t/z', 1),
    ]);
    await value.done;
    expect(value.seen).toEqual([null, ...steps]);
    expect(admin.get('t')).toEqual({ z: 1 });
    // A newly connected client has no cached data, so this reads what the backend holds and not
    // what the listener pieced together from events.
    expect((await get(ref((await b.client()).db, 't'))).val()).toEqual({ z: 1 });
    value.stop();
  });

  test('limitToLast / limitToFirst windows step through every write of a burst from other clients', async () => {
    const [listener, writer, other] = [await b.client(), await b.client(), await b.client()];
    await set(ref(writer.db, 'list'), { k0: 0, k1: 1 });
    const last2 = recorder(query(ref(listener.db, 'list'), orderByKey(), limitToLast(2)), keysOf, ['k3', 'k4']);
    await valueWhere(query(ref(listener.db, 'list'), orderByKey(), limitToLast(2)), (v) => v !== null);
    await Promise.all([set(ref(other.db, 'list/k2'), 2), set(ref(other.db, 'list/k3'), 3), set(ref(other.db, 'list/k4'), 4)]);
    await last2.done;
    // Each added key pushes the lowest one out of the window: adding k2 to k0 and k1 leaves k1 and
    // k2.
    expect(last2.seen).toEqual([['k0', 'k1'], ['k1', 'k2'], ['k2', 'k3'], ['k3', 'k4']]);

    const first2 = recorder(query(ref(listener.db, 'list'), orderByKey(), limitToFirst(2)), keysOf, ['k3', 'k4']);
    await valueWhere(query(ref(listener.db, 'list'), orderByKey(), limitToFirst(2)), (v) => v !== null);
    // Removal works the other way: when k0 goes, the backend has to supply k2 from outside the old
    // window to fill it up again.
    await Promise.all([remove(ref(writer.db, 'list/k0')), remove(ref(writer.db, 'list/k1')), remove(ref(writer.db, 'list/k2'))]);
    await first2.done;
    expect(first2.seen).toEqual([['k0', 'k1'], ['k1', 'k2'], ['k2', 'k3'], ['k3', 'k4']]);
    last2.stop();
    first2.stop();
  });
});

describe('corners an app can reach', () => {
  test('.info/connected goes false, true, false, true across goOffline / goOnline; .info/serverTimeOffset is the handshake offset', async () => {
    const a = await b.client();
    const connected = recorder(ref(a.db, '.info/connected'), (s) => s.val() as unknown, true);
    await connected.done;
    const offset = (await valueWhere(ref(a.db, '.info/serverTimeOffset'), (v) => typeof v === 'number')).val() as number;
    expect(typeof offset).toBe('number');
    expect(Math.abs(offset)).toBeLessThan(1000);
    goOffline(a.db);
    // Waits for the drop to be reported before going online again, so that both changes reach the
    // recorder as separate events.
    await valueWhere(ref(a.db, '.info/connected'), (v) => v === false);
    goOnline(a.db);
    await valueWhere(ref(a.db, '.info/connected'), (v) => v === true);
    expect(connected.seen).toEqual([false, true, false, true]);
    connected.stop();
  });

  test('orderByPriority windows follow priority changes from another client', async () => {
    const [listener, writer] = [await b.client(), await b.client()];
    // d has no priority and sorts first, followed by b (1), c (2) and a (3), which makes the
    // opening window d, b.
    await set(ref(writer.db, 'p'), { a: { '.value': 1, '.priority': 3 }, b: { '.value': 2, '.priority': 1 }, c: { n: 3, '.priority': 2 }, d: 4 });
    const q = query(ref(listener.db, 'p'), orderByPriority(), limitToFirst(2));
    const window = recorder(q, keysOf, ['a', 'd']);
    await valueWhere(q, (v) => v !== null);
    await setPriority(ref(writer.db, 'p/d'), 0.5);
    // With b at 'z' the order is d (0.5), c (2), a (3), b, so c enters the window. Clearing c's
    // priority then moves it ahead of d, and a at 0 next pushes d out. Once c is 'zz' it sorts
    // last, leaving a (0) and d (0.5).
    await update(ref(writer.db, 'p'), { 'b/.priority': 'z' });
    await setPriority(ref(writer.db, 'p/c'), null);
    await setWithPriority(ref(writer.db, 'p/a'), 1, 0);
    await setPriority(ref(writer.db, 'p/c'), 'zz');
    await window.done;
    // No priority first, then numbers, then strings; d's new priority keeps the keys but is an event too.
    expect(window.seen).toEqual([['d', 'b'], ['d', 'b'], ['d', 'c'], ['c', 'd'], ['c', 'a'], ['a', 'd']]);
    const ranged = query(ref(listener.db, 'p'), orderByPriority(), startAt('a'), endAt('z'));
    // The bounds are strings, so the numeric priorities of a and d fall below the range, and 'zz'
    // of c lies beyond 'z'.
    expect(keysOf(await get(ranged))).toEqual(['b']);
    window.stop();
  });

  test('a transaction on a node with a priority keeps it, and sees another client\'s priority change', async () => {
    const [a, c] = [await b.client(), await b.client()];
    await setWithPriority(ref(a.db, 'tx/x'), 5, 'p1');
    // The SDK may call the handler with null before it knows the stored value, then run it again,
    // hence the fallback to 0.
    const first = await runTransaction(ref(a.db, 'tx/x'), (v: number | null) => (v ?? 0) + 1);
    expect(first.committed).toBe(true);
    expect(first.snapshot.exportVal()).toEqual({ '.value': 6, '.priority': 'p1' });
    await setPriority(ref(c.db, 'tx/x'), 'p2');
    await valueWhere(ref(a.db, 'tx/x'), () => true);
    const second = await runTransaction(ref(a.db, 'tx/x'), (v: number | null) => (v ?? 0) + 1);
    // The hash sent with a transaction covers the priority too, so one computed while still
    // assuming 'p1' would not match the stored node.
    expect(second.snapshot.exportVal()).toEqual({ '.value': 7, '.priority': 'p2' });
    expect((await get(ref(c.db, 'tx/x'))).exportVal()).toEqual({ '.value': 7, '.priority': 'p2' });
    // A handler can also set a priority itself by returning the export form.
    const branch = await runTransaction(ref(c.db, 'tx/y'), () => ({ n: 1, '.priority': 9 }));
    expect(branch.snapshot.exportVal()).toEqual({ n: 1, '.priority': 9 });
  });
});
