/*
 * Exercises the database through a running backend, over HTTP in the first suite and through the
 * in-process `DatabaseApi` in the second. A fresh backend and ID token are made before each test
 * and the backend is closed after it, so no test sees another's data. HTTP tests send requests
 * through `call`, with `withAuth` adding the token, and some seed or inspect the same tree
 * directly through `b.app.ctx.database`. Steps inside a test build on each other, so their order
 * matters.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startDatabaseBackend, type DatabaseBackend } from '../../test/database-harness.js';

let b: DatabaseBackend;
let token: string;
beforeEach(async () => {
  b = await startDatabaseBackend();
  token = await b.idToken();
});
afterEach(() => b.close());

/**
 * A string body goes out unchanged while anything else is JSON-encoded, which lets a test send
 * malformed JSON such as `{nope`; a JSON string must therefore carry its own quotes. An empty
 * response gives `json: undefined`, distinct from a stored `null`.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${b.url}${path}`, { method, headers, ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }) });
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as unknown) : undefined };
}
/**
 * Picks `&` when the path already has a query: `/.json?shallow=true` becomes
 * `/.json?shallow=true&auth=…`.
 */
const withAuth = (path: string) => `${path}${path.includes('?') ? '&' : '?'}auth=${token}`;

describe('REST', () => {
  test('PUT, PATCH, POST, GET and DELETE with an ID token, in the query or as a Bearer header', async () => {
    // `toMatchObject` leaves `jobWaktu` out of the comparison, because the server replaces the
    // `.sv` placeholder with a time the test can't know; its type is checked further down.
    expect(await call('PUT', withAuth('/job/j1.json'), { jobDaerah: 'Kuantan', jobWaktu: { '.sv': 'timestamp' } })).toMatchObject({ status: 200, json: { jobDaerah: 'Kuantan' } });
    // The answer is keyed by the paths as they were sent, so `jobTambahan/0/namaServisTam` comes
    // back as one flat key, although the later GET shows it nested in an array.
    expect(await call('PATCH', withAuth('/job/j1.json'), { jobStatus: 'Belum Diterima', 'jobTambahan/0/namaServisTam': 'Lipat' }))
      .toEqual({ status: 200, json: { jobStatus: 'Belum Diterima', 'jobTambahan/0/namaServisTam': 'Lipat' } });
    const posted = await call('POST', '/order.json', { prodNama: 'Sabun' }, { Authorization: `Bearer ${token}` });
    expect(posted.json).toEqual({ name: expect.stringMatching(/^[-\w]{20}$/) });
    const name = (posted.json as { name: string }).name;
    const job = (await call('GET', withAuth('/job/j1.json'))).json as Record<string, unknown>;
    expect(job).toMatchObject({ jobDaerah: 'Kuantan', jobStatus: 'Belum Diterima', jobTambahan: [{ namaServisTam: 'Lipat' }] });
    expect(typeof job['jobWaktu']).toBe('number');
    expect(await call('GET', withAuth(`/order/${name}/prodNama.json`))).toEqual({ status: 200, json: 'Sabun' });
    // Under `shallow`, a child with children of its own is reduced to `true`; the next check shows
    // that plain values such as `jobDaerah` are still returned.
    expect(await call('GET', withAuth('/.json?shallow=true'))).toEqual({ status: 200, json: { job: true, order: true } });
    expect(await call('GET', withAuth('/job/j1.json?shallow=true'))).toMatchObject({ json: { jobDaerah: 'Kuantan', jobTambahan: true } });
    // Uses `fetch` directly because just the 204 status matters here. The quotes inside the body
    // make it a valid JSON string.
    expect((await fetch(`${b.url}${withAuth('/job/j1/jobStatus.json?print=silent')}`, { method: 'PUT', body: '"Selesai"' })).status).toBe(204);
    expect(await call('DELETE', withAuth('/job/j1.json'))).toEqual({ status: 200, json: null });
    // `j1` was the sole child of `job`, so removing it leaves the parent reading as `null` rather
    // than as an empty object.
    expect(await call('GET', withAuth('/job.json'))).toEqual({ status: 200, json: null });
    expect(b.app.ctx.database!.get(`order/${name}`)).toEqual({ prodNama: 'Sabun' });
  });

  test('conditional writes: an ETag asked for with X-Firebase-ETag, if-match on PUT and DELETE, 412 with the current value when stale', async () => {
    // Reads the current ETag with a separate GET, so each call reflects the writes made before it.
    const etagOf = async (path: string) => (await fetch(`${b.url}${withAuth(path)}`, { headers: { 'X-Firebase-ETag': 'true' } })).headers.get('etag')!;
    expect(await etagOf('/c.json')).toBe('null_etag');
    // `null_etag` as the condition means "create if absent": it succeeds here because nothing is
    // stored at `/c` yet.
    expect((await call('PUT', withAuth('/c.json'), { n: 1 }, { 'if-match': 'null_etag' })).status).toBe(200);
    const first = await etagOf('/c.json');
    expect(first).not.toBe('null_etag');
    expect(await call('PUT', withAuth('/c.json'), { n: 2 }, { 'if-match': first })).toEqual({ status: 200, json: { n: 2 } });
    // `first` belonged to `{ n: 1 }`, and the PUT just above stored `{ n: 2 }`, so this write must
    // be refused. The 412 carries the current value and ETag, enough for a client to retry without
    // another GET.
    const stale = await fetch(`${b.url}${withAuth('/c.json')}`, { method: 'PUT', body: '{"n":3}', headers: { 'if-match': first } });
    expect(stale.status).toBe(412);
    expect(await stale.json()).toEqual({ n: 2 });
    expect(stale.headers.get('etag')).toBe(await etagOf('/c.json'));
    // The location holds a value, so a DELETE expecting it to be empty fails; the same DELETE with
    // the current ETag then succeeds.
    expect((await call('DELETE', withAuth('/c.json'), undefined, { 'if-match': 'null_etag' })).status).toBe(412);
    expect((await call('DELETE', withAuth('/c.json'), undefined, { 'if-match': await etagOf('/c.json') })).status).toBe(200);
    expect(b.app.ctx.database!.get('c')).toBeNull();
  });

  test('queries: orderBy with equalTo, ranges and limits, JSON-encoded; format=export keeps priorities', async () => {
    // `e` has no `w` and `f` has a priority, which the limit and export checks below depend on.
    await b.app.ctx.database!.set('job', {
      a: { d: 'K', w: 3 }, b: { d: 'T', w: 1 }, c: { d: 'K', w: 2 }, e: { d: 'K' }, f: { '.priority': 5, d: 'X', w: 9 },
    });
    const get = async (qs: string) => (await call('GET', withAuth(`/job.json?${qs}`))).json;
    // Names are sorted before comparing, so these checks cover which children match and not the
    // order they arrive in.
    expect(Object.keys((await get('orderBy="d"&equalTo="K"')) as object).sort()).toEqual(['a', 'c', 'e']);
    // Both bounds are inclusive: `c` (2) and `a` (3) match, while `b` (1), `f` (9) and `e`, which
    // has no `w`, fall outside.
    expect(Object.keys((await get('orderBy="w"&startAt=2&endAt=3')) as object).sort()).toEqual(['a', 'c']);
    // A child lacking the ordered field sorts ahead of numbers, so the first two are `e` and then
    // `b` (1).
    expect(Object.keys((await get('orderBy="w"&limitToFirst=2')) as object).sort()).toEqual(['b', 'e']);
    // `startAfter` excludes `c` itself, leaving `e` and `f`, which the limit of two keeps whole.
    expect(Object.keys((await get('orderBy="$key"&startAfter="c"&limitToLast=2')) as object).sort()).toEqual(['e', 'f']);
    expect(await get('orderBy="$key"&equalTo="f"&format=export')).toEqual({ f: { '.priority': 5, d: 'X', w: 9 } });
    // The first element labels the case in a failure message, the second is the query string.
    const bad = [
      ['equalTo without orderBy', 'equalTo="K"'],
      ['orderBy not JSON', 'orderBy=d'],
      ['limit not a number', 'orderBy="w"&limitToFirst="x"'],
      ['both limits', 'orderBy="w"&limitToFirst=1&limitToLast=1'],
      ['shallow with a query', 'orderBy="w"&shallow=true'],
    ];
    for (const [name, qs] of bad) {
      const res = await call('GET', withAuth(`/job.json?${qs}`));
      expect(res.status, name).toBe(400);
      expect(res.json, name).toEqual({ error: expect.any(String) });
    }
  });

  test('statuses: 401 without credentials or with a bad token, 400 for bad input, the admin token bypasses', async () => {
    const admin = { Authorization: `Bearer ${b.app.ctx.adminToken}` };
    await call('PUT', '/appInfo.json', { infoAgent: 'hi' }, admin);
    // `appInfo` is not one of the publicly readable lists, so a caller without credentials is
    // refused the read as well as the write.
    expect(await call('GET', '/appInfo.json')).toEqual({ status: 401, json: { error: 'Permission denied' } });
    expect(await call('PUT', '/appInfo.json', 1)).toEqual({ status: 401, json: { error: 'Permission denied' } });
    expect((await call('GET', '/appInfo.json?auth=nonsense')).status).toBe(401);
    // The admin token works as a Bearer header; passed as `auth` it is verified as an ID token and
    // rejected.
    expect((await call('GET', `/appInfo.json?auth=${b.app.ctx.adminToken}`)).status).toBe(401);
    expect(await call('GET', '/appInfo.json', undefined, admin)).toEqual({ status: 200, json: { infoAgent: 'hi' } });
    // The cases run as admin, so a 400 comes from input checks and not from the access rules.
    // `1e999` is valid JSON that parses to `Infinity`, and `%24` decodes to `$`, which a key may
    // not contain.
    const cases: Array<[string, string, string, unknown]> = [
      ['invalid JSON', 'PUT', '/x.json', '{nope'],
      ['invalid key', 'PUT', '/x.json', { 'a/b': 1 }],
      ['infinite number', 'PUT', '/x.json', '1e999'],
      ['invalid path', 'PUT', '/a%24b.json', 1],
      ['encoded slash in a key', 'GET', '/a%2Fb.json', undefined],
      ['PATCH with a non-object', 'PATCH', '/x.json', '5'],
    ];
    for (const [name, method, path, body] of cases) {
      const res = await call(method, path, body, admin);
      expect(res.status, name).toBe(400);
      expect(res.json, name).toEqual({ error: expect.any(String) });
    }
    // The text isn't valid JSON either, but the size limit applies while the body is read, before
    // parsing, so the answer is 413 and not 400.
    expect((await call('PUT', '/x.json', 'x'.repeat(16 * 1024 * 1024 + 10), admin)).status).toBe(413);
    // Reading the root proves that none of the refused writes left anything at `/x`.
    expect(await call('GET', '/.json', undefined, admin)).toEqual({ status: 200, json: { appInfo: { infoAgent: 'hi' } } });
  });

  test('streaming GET sends put, then put and patch events as the location changes', async () => {
    const db = b.app.ctx.database!;
    await db.set('status/prodStatus', { status: 'enabled' });
    const controller = new AbortController();
    const res = await fetch(`${b.url}${withAuth('/status.json')}`, { headers: { Accept: 'text/event-stream' }, signal: controller.signal });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    let text = '';
    const events: Array<{ event: string; data: unknown }> = [];
    // Returns the next event. Network chunks need not line up with events, so it reads until a
    // blank line ends a block and keeps the remainder in `text` for the following call.
    const next = async () => {
      while (!text.includes('\n\n')) text += new TextDecoder().decode((await reader.read()).value);
      const [block, ...rest] = text.split('\n\n');
      text = rest.join('\n\n');
      const [ev, data] = block!.split('\n');
      events.push({ event: ev!.slice('event: '.length), data: JSON.parse(data!.slice('data: '.length)) });
      return events.at(-1);
    };
    // The opening event carries the whole current value, with `/` meaning the streamed location
    // itself; later paths are relative to it too.
    expect(await next()).toEqual({ event: 'put', data: { path: '/', data: { prodStatus: { status: 'enabled' } } } });
    await db.set('status/prodStatus/status', 'disabled');
    expect(await next()).toEqual({ event: 'put', data: { path: '/prodStatus/status', data: 'disabled' } });
    // One multi-path update yields a single `patch`. `other` held nothing before, and is reported
    // as a nested object instead of the path `other/x`.
    await db.update('status', { 'prodStatus/status': 'enabled', 'other/x': 1 });
    expect(await next()).toEqual({ event: 'patch', data: { path: '/', data: { 'prodStatus/status': 'enabled', other: { x: 1 } } } });
    controller.abort();
  });
});

describe('DatabaseApi', () => {
  test('get/set/update/push/subscribe with the same validation, copies handed out', async () => {
    const db = b.app.ctx.database!;
    const seen: unknown[] = [];
    // The callback fires at once with the current value, which accounts for the leading `null` in
    // `seen`.
    const stop = db.subscribe('negeri', (v) => seen.push(v));
    await db.set('negeri/n1', { nama: 'Pahang' });
    const key = await db.push('negeri', { nama: 'Johor' });
    // Two paths changed in one update produce one notification, so `seen` has no half-applied
    // state. The write after `stop()` must not appear in it.
    await db.update('negeri', { 'n1/nama': 'Pahang Darul Makmur', [`${key}/kod`]: 1 });
    stop();
    await db.set('negeri/n2', { nama: 'Kedah' });
    expect(seen).toEqual([
      null,
      { n1: { nama: 'Pahang' } },
      { n1: { nama: 'Pahang' }, [key]: { nama: 'Johor' } },
      { n1: { nama: 'Pahang Darul Makmur' }, [key]: { nama: 'Johor', kod: 1 } },
    ]);
    const copy = db.get('negeri') as Record<string, { nama: string }>;
    // Changing a returned value must not reach the stored tree, as the next read confirms.
    copy['n1']!.nama = 'changed';
    expect((db.get('negeri/n1') as { nama: string }).nama).toBe('Pahang Darul Makmur');
    // Invalid values are reported as `invalid_data` and invalid locations as `invalid_path`; the
    // `null` read afterwards shows that a refused write stores nothing.
    await expect(db.set('negeri/n3', { 'bad.key': 1 })).rejects.toMatchObject({ code: 'invalid_data' });
    await expect(db.set('negeri/n3', { n: Number.NaN })).rejects.toMatchObject({ code: 'invalid_data' });
    await expect(db.set('negeri/n3', { n: undefined })).rejects.toMatchObject({ code: 'invalid_data' });
    await expect(db.set('bad$path', 1)).rejects.toMatchObject({ code: 'invalid_path' });
    await expect(db.update('negeri', { '': 1 })).rejects.toMatchObject({ code: 'invalid_path' });
    expect(db.get('negeri/n3')).toBeNull();
    await db.set('list', ['a', 'b']);
    expect(db.get('list')).toEqual(['a', 'b']);
    // `__proto__` must behave as an ordinary key. Plain assignment would replace the prototype of
    // the object being built, which the last check rules out.
    await db.set('__proto__/x', 1);
    expect(db.get('__proto__')).toEqual(JSON.parse('{"x":1}'));
    expect(Object.getPrototypeOf(db.get('/'))).toBe(Object.prototype);
  });
});
