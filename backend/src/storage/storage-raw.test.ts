/*
 * Drives the storage REST API with hand-built HTTP requests, to cover input that a client library
 * would hardly send: path-like names, broken headers and bodies, chunks at wrong offsets.
 * `adminUpload`, `rawGet` and `multipartArgs` shape the requests, while `filesUnder` and
 * `b.blobs()` show what reached the disk. A backend is started before each test and closed after
 * it; the tests and helpers reach it through the shared `b` and `o`.
 */
import { readdirSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { multipartBody, pngBytes, startStorageBackend, type StorageBackend } from '../../test/storage-harness.js';

let b: StorageBackend;
let o: string;
beforeEach(async () => {
  b = await startStorageBackend();
  o = `/v0/b/${b.bucket}/o`;
});
afterEach(() => b.close());

/** Every file under `dir`, relative to it. */
function filesUnder(dir: string): string[] {
  // A recursive listing also returns directories, so these are filtered out. Sorting makes the
  // result independent of the order in which the file system lists entries.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => statSync(join(dir, f)).isFile())
    .sort();
}

/**
 * `query` goes into the URL as it stands, so the caller must percent-encode the name. That is also
 * what lets a test send an already encoded bad name such as `nul%00.png`.
 */
async function adminUpload(query: string, data: Uint8Array = pngBytes(32), metadata: unknown = {}): Promise<Response> {
  const { body, contentType } = multipartBody(metadata, data);
  return b.request(`${o}?name=${query}`, {
    method: 'POST', admin: true, body, headers: { 'Content-Type': contentType, 'X-Goog-Upload-Protocol': 'multipart' },
  });
}

/**
 * The `path` option replaces the path of the URL and goes out unaltered. The reply is parsed as
 * JSON, so use this for metadata and errors, not for picture bytes.
 */
function rawGet(path: string): Promise<{ status: number; body: unknown }> {
  return new Promise((done, fail) => {
    const req = request(`${b.url}/`, { path, headers: { Authorization: `Bearer ${b.app.ctx.adminToken}` } }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: JSON.parse(text) as unknown }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Pairs the status with the parsed body, so that one `toEqual` checks both. It consumes the body,
 * so the response cannot be read again.
 */
async function errorOf(res: Response): Promise<[number, unknown]> {
  return [res.status, await res.json()];
}

describe('object names are data, never file-system paths', () => {
  test('names that look like paths are stored and read back exactly, and every byte stays in the storage folder', async () => {
    // `x/%2F..%2F/y.png` holds literal percent signs: encoding turns its `%2F` into `%252F`, so
    // the name comes back unchanged only if the server decodes exactly once.
    const names = ['../../escape.png', '/abs.png', 'a/../../../b.png', '..\\..\\win.png', 'x/%2F..%2F/y.png', 'sp ace/é.png', '../data/admin.token'];
    for (const name of names) {
      const res = await adminUpload(encodeURIComponent(name));
      expect(res.status, name).toBe(200);
      expect(((await res.json()) as { name: string }).name, name).toBe(name);
      const meta = await b.request(`${o}/${encodeURIComponent(name)}`, { admin: true });
      expect(((await meta.json()) as { name: string }).name, name).toBe(name);
    }
    // Unencoded dot segments (sent as they are; fetch() would resolve them) stay part of the name.
    expect(await rawGet(`${o}/../../../../etc/passwd?alt=media`)).toMatchObject({ status: 404, body: { error: { code: 404 } } });
    // Decoded, this is the name `../../../admin.token`. It is acceptable as a name but no such
    // object exists, hence 404 and not the contents of a file.
    expect(await rawGet(`${o}/..%2F..%2F..%2Fadmin.token?alt=media`)).toMatchObject({ status: 404, body: { error: { code: 404 } } });
    // What follows `/o/` is `../../escape.png`, the first name uploaded above, so the unencoded
    // form reaches the same object as the encoded one.
    expect(await rawGet(`${o}/../../escape.png`)).toMatchObject({ status: 200, body: { name: '../../escape.png' } });

    // A file written just above the data folder would show up here; one written inside it but
    // outside `blobs` fails the last check of this test.
    expect(readdirSync(b.sandbox)).toEqual(['data']);
    const stored = filesUnder(b.dataDir).filter((f) => !f.startsWith('auth/'));
    const blobs = stored.filter((f) => f.startsWith('storage/blobs/'));
    expect(blobs).toHaveLength(names.length);
    // The blob's file name is a UUID, 36 characters of hex digits and hyphens, so nothing of the
    // object name reaches the file system.
    for (const f of blobs) expect(relative('storage/blobs', f)).toMatch(/^[0-9a-f-]{36}$/);
    // `-wal` and `-shm` are SQLite's side files, which come and go with the state of the database,
    // so they are allowed but not required.
    expect(stored.filter((f) => !f.startsWith('storage/blobs/')).every((f) => /^(admin\.token|storage\/index\.sqlite(-wal|-shm)?)$/.test(f))).toBe(true);
  });

  test('invalid names and malformed addresses get 400', async () => {
    // These are sent as they stand: `%00`, `%0A` and `%7F` decode to control characters. The long
    // name is plain ASCII, so it is 1025 long whether counted in bytes or characters.
    const bad = ['', 'a'.repeat(1025), 'nul%00.png', 'line%0Abreak.png', '.', '..', 'del%7F.png'];
    for (const q of bad) expect((await adminUpload(q)).status, JSON.stringify(q)).toBe(400);
    expect(await errorOf(await adminUpload('', pngBytes(8)))).toEqual([400, { error: { code: 400, message: 'Object name must not be empty.' } }]);
    // The last escape, `%A`, lacks its second hex digit, so the name cannot be decoded at all.
    expect((await b.request(`${o}/%E0%A4%A`, { admin: true })).status).toBe(400);
    expect((await b.request(`${o}/a%00b`, { admin: true })).status).toBe(400);
    // A well-formed address in another bucket is 404, not 400.
    expect((await b.request(`/v0/b/other-bucket/o/x.png`, { admin: true })).status).toBe(404);
    expect(b.blobs()).toEqual([]);
  });
});

describe('bad input is refused without a 5xx', () => {
  test('download tokens, auth headers and upload bodies', async () => {
    const name = 'pics/p.png';
    const created = (await (await adminUpload(encodeURIComponent(name))).json()) as { downloadTokens: string };
    const media = `${o}/${encodeURIComponent(name)}?alt=media`;
    // The matching token is enough without an auth header. Of the refusals that follow, a token
    // that does not match is 403, a missing or invalid auth header is 401, and a missing object is
    // 404 even with another object's token.
    expect((await b.request(`${media}&token=${created.downloadTokens}`)).status).toBe(200);
    expect(await errorOf(await b.request(`${media}&token=00000000-0000-0000-0000-000000000000`))).toEqual([403, { error: { code: 403, message: 'Permission denied.' } }]);
    expect((await b.request(`${o}/nope.png?alt=media&token=${created.downloadTokens}`)).status).toBe(404);
    expect((await b.request(media)).status).toBe(401);
    expect((await b.request(media, { headers: { Authorization: 'Firebase not-a-token' } })).status).toBe(401);
    expect((await b.request(media, { headers: { Authorization: 'Bearer wrong-admin-token' } })).status).toBe(401);

    // Sent as admin, so that a refusal comes from the input and not from missing rights.
    const post = (headers: Record<string, string>, body: BodyInit) => b.request(`${o}?name=x.png`, { method: 'POST', admin: true, headers, body });
    // The requests start while this array is being built and run side by side; the loop below
    // merely awaits them. A case must therefore not rely on an earlier one having finished.
    const cases: [string, Promise<Response>][] = [
      ['no protocol', post({}, 'x')],
      ['no boundary', post({ 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': 'multipart/related' }, 'x')],
      ['garbage body', post({ 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': 'multipart/related; boundary=zz' }, 'garbage')],
      ['one part only', post({ 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': 'multipart/related; boundary=zz' }, '--zz\r\n\r\n{}\r\n--zz--')],
      ['metadata not JSON', post(...multipartArgs('{not json'))],
      ['metadata name differs', post(...multipartArgs(JSON.stringify({ name: 'other.png' })))],
      ['content type with a line break', post(...multipartArgs('{"contentType":"image/png\\r\\nX-Evil: 1"}'))],
      ['custom metadata not text', post(...multipartArgs('{"metadata":{"a":1}}'))],
      ['wrong md5', post(...multipartArgs('{"md5Hash":"AAAAAAAAAAAAAAAAAAAAAA=="}'))],
      ['resumable, bad length', post({ 'X-Goog-Upload-Protocol': 'resumable', 'X-Goog-Upload-Command': 'start', 'X-Goog-Upload-Header-Content-Length': '-1' }, '{}')],
    ];
    for (const [name, res] of cases) expect((await res).status, name).toBe(400);
    // `upload_id` is handled before the protocol header, so its absence here does not matter: the
    // unknown id decides, with 404.
    expect((await b.request(`${o}?name=x.png&upload_id=nope`, { method: 'POST', admin: true, headers: { 'X-Goog-Upload-Command': 'query' } })).status).toBe(404);
    // The one blob is the picture uploaded at the start of this test; the refused uploads added
    // none.
    expect(b.blobs()).toHaveLength(1);
  });

  test('a resumable upload checks offsets, announced size and the 256 MiB limit chunk by chunk', async () => {
    // `uid` is declared further down, so `start` must not be called before the sign-up has set it.
    const start = async (headers: Record<string, string>, auth: Record<string, string>) => {
      const res = await b.request(`${o}?name=${encodeURIComponent(`icPictures/agents/${uid}/icPicture.png`)}`, {
        method: 'POST', headers: { 'X-Goog-Upload-Protocol': 'resumable', 'X-Goog-Upload-Command': 'start', ...auth, ...headers },
        body: JSON.stringify({ contentType: 'image/png' }),
      });
      expect(res.status).toBe(200);
      return res.headers.get('x-goog-upload-url')!;
    };
    // `offset` is the count of bytes already sent. `command` may be a comma-separated list, as in
    // `upload, finalize`.
    const chunk = (url: string, command: string, offset: number, body?: Uint8Array<ArrayBuffer>) =>
      fetch(url, { method: 'POST', headers: { 'X-Goog-Upload-Command': command, 'X-Goog-Upload-Offset': String(offset) }, body });
    const uid = await b.client().signUp('raw@example.com');
    // Signing in over REST yields the raw ID token, which the `Authorization: Firebase` header
    // below needs.
    const signIn = await fetch(`${b.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${b.app.ctx.config.apiKey}`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'raw@example.com', password: 'secret1', returnSecureToken: true }),
    });
    const auth = { Authorization: `Firebase ${((await signIn.json()) as { idToken: string }).idToken}` };

    const url = await start({ 'X-Goog-Upload-Header-Content-Length': '300' }, auth);
    expect(url.startsWith(`${b.url}/v0/b/`)).toBe(true);
    expect((await chunk(url, 'upload', 0, pngBytes(200))).headers.get('x-goog-upload-size-received')).toBe('200');
    // 200 bytes are held, so offset 100 is wrong. The refusal also ends the upload: the query
    // after it no longer finds the id.
    expect((await chunk(url, 'upload', 100, pngBytes(100))).status).toBe(400);
    expect((await chunk(url, 'query', 0)).status).toBe(404);

    const url2 = await start({ 'X-Goog-Upload-Header-Content-Length': '300' }, auth);
    await chunk(url2, 'upload', 0, pngBytes(200));
    // The offset is right this time, but 200 + 200 = 400 bytes exceeds the announced 300.
    expect((await chunk(url2, 'upload, finalize', 200, pngBytes(200))).status).toBe(400);

    const url3 = await start({}, auth);
    const big = pngBytes(32 * 1024 * 1024);
    // No length was announced, so the limit can only be noticed as bytes arrive. Eight chunks of
    // 32 MiB make exactly 256 MiB and are still accepted; the ninth goes over and gets 403.
    for (let i = 0; i < 8; i++) expect((await chunk(url3, 'upload', i * big.length, big)).status).toBe(200);
    expect(await errorOf(await chunk(url3, 'upload', 8 * big.length, big))).toEqual([403, { error: { code: 403, message: 'Permission denied.' } }]);

    // fetch() cannot set Host; a phone reaching the backend by its LAN name sends its own.
    const url4 = await new Promise<string | undefined>((done, fail) => {
      const req = request(`${b.url}${o}?name=${encodeURIComponent(`icPictures/agents/${uid}/icPicture.png`)}`, {
        method: 'POST', headers: { ...auth, Host: 'phone.local:8100', 'X-Goog-Upload-Protocol': 'resumable', 'X-Goog-Upload-Command': 'start' },
      }, (res) => { res.resume(); done(res.headers['x-goog-upload-url'] as string | undefined); });
      req.on('error', fail);
      req.end('{"contentType":"image/png"}');
    });
    // The upload address repeats the Host the client sent, so that later chunks go to an address
    // this client can reach.
    expect(url4?.startsWith('http://phone.local:8100/v0/b/')).toBe(true);
    expect(b.blobs()).toEqual([]);
    // The refused uploads left no temporary file. The last upload was only started, and `Staging`
    // creates its file with the first bytes.
    expect(readdirSync(join(b.dataDir, 'storage', 'tmp'))).toEqual([]);
  });
});

function multipartArgs(metadataText: string): [Record<string, string>, Uint8Array<ArrayBuffer>] {
  const { body, contentType } = multipartBody({}, pngBytes(16));
  // Latin-1 maps each byte to one character and back, so the PNG bytes survive the trip through a
  // string, which UTF-8 would not guarantee. Only the first `{}`, the empty metadata, is replaced.
  // The new text must fit Latin-1 and avoid `$` sequences, which `replace` would interpret.
  const text = Buffer.from(body).toString('latin1').replace('{}', metadataText);
  return [{ 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': contentType }, new Uint8Array(Buffer.from(text, 'latin1'))];
}
