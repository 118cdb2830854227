/*
 * Checks over real HTTP how a built app folder is served: compression, content types, the
 * index.html fallback and the boundary of the folder. One app runs for the whole group on a
 * temporary folder, and the cases only read from it, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, type BackendApp } from '../app.js';

/** A raw GET, so the path reaches the server exactly as written and no client decodes the body. */
function get(url: string, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const req = request(url + path, { headers }, (res) => {
      // Chunks stay Buffers because bodies may be compressed or pictures; turning them into
      // strings would damage the bytes.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the built app', () => {
  let dir: string;
  let app: BackendApp;
  // The line is 24 bytes long, so the script has 4800. Being pure repetition, it easily shrinks
  // below the tenth (480 bytes) demanded further down.
  const script = 'console.log("kelvara");\n'.repeat(200);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvara-static-'));
    const site = join(dir, 'site');
    mkdirSync(site);
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>');
    // The dash and eight capitals before the extension match the pattern that makes the service
    // mark a file immutable.
    writeFileSync(join(site, 'main-ABCDEFGH.js'), script);
    // The content type comes from the extension, so these few bytes need not form a complete
    // picture.
    writeFileSync(join(site, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // Lies beside the served folder, one level up, where a path that climbs out would find it.
    writeFileSync(join(dir, 'secret.txt'), 'not for the web');
    app = await createApp({ dataDir: join(dir, 'data'), appDir: site, services: [] });
    await app.listen();
  });
  afterAll(async () => {
    // The app is closed before its data folder is deleted from under it.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends text compressed with %s when asked, the same bytes once decoded', async (encoding, decode) => {
    // Each run offers just one of the two supported encodings, next to deflate, which the service
    // does not produce.
    const res = await get(app.url, '/main-ABCDEFGH.js', { 'Accept-Encoding': `${encoding}, deflate` });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.body.length).toBeLessThan(script.length / 10);
    expect(decode(res.body).toString()).toBe(script);
    expect(res.headers['cache-control']).toContain('immutable');
  });

  it('sends text as it is to a client that asks for no encoding, and pictures always as they are', async () => {
    const plain = await get(app.url, '/main-ABCDEFGH.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    const png = await get(app.url, '/logo.png', { 'Accept-Encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers['content-type']).toBe('image/png');
  });

  it('answers unknown screen paths with index.html and never serves a file outside the app folder', async () => {
    expect((await get(app.url, '/some/screen')).body.toString()).toContain('<title>app</title>');
    // Tries plain dots, encoded dots and an encoded slash. Only the body is checked, so a refusal
    // passes as well as harmless other content.
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt']) {
      const res = await get(app.url, path);
      expect(res.body.toString()).not.toContain('not for the web');
    }
  });
});
