/*
 * Runs the pages service inside the real app, over HTTP, with an in-memory tree in place of the
 * database. A fresh app, data folder and tree are made before each test and removed after it, so a
 * payment in one test does not show in the next. Payment tests first open the page to get its
 * token, then post the form and look at both the response and the tree. Image tests decode the PNG
 * bytes back to pixels and compare sizes and single colours.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createApp, type BackendApp } from '../app.js';
import type { ServiceFactory } from '../context.js';
import type { DatabaseApi } from '../contracts.js';
import { createPagesService } from './index.js';

/** A database holding a plain tree, with the admin API's get and update. */
function treeDatabase(tree: Record<string, unknown>): DatabaseApi & { writes: number } {
  // Walks the tree one path segment at a time, so `order/o1` goes through `order` to `o1`. Empty
  // segments are dropped. With `create`, missing steps become empty objects; without it, a missing
  // step ends the walk with undefined.
  const node = (path: string, create: boolean): Record<string, unknown> | undefined => {
    let at: Record<string, unknown> | undefined = tree;
    for (const key of path.split('/').filter(Boolean)) {
      if (!at) return undefined;
      if (create && typeof at[key] !== 'object') at[key] = {};
      at = at[key] as Record<string, unknown> | undefined;
    }
    return at;
  };
  const db = {
    writes: 0,
    // The clone keeps a caller's record from changing under it when a later update edits the tree.
    // A missing node reads as null, which the desk reports as not found.
    get: (path: string) => structuredClone(node(path, false) ?? null),
    async update(path: string, children: Record<string, unknown>) {
      // Counted per call, so a test can tell one payment from two that wrote the same values.
      db.writes++;
      // A shallow merge: fields the update does not name, such as `prodNama`, stay as they were.
      Object.assign(node(path, true)!, children);
    },
    // Rejecting makes a payment path that starts to use these calls fail its test instead of
    // passing unnoticed.
    set: () => Promise.reject(new Error('not used')),
    push: () => Promise.reject(new Error('not used')),
    subscribe: () => () => undefined,
  };
  return db;
}

let dataDir: string;
let app: BackendApp;
let url: string;
let db: ReturnType<typeof treeDatabase>;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelvara-pages-'));
  // `o1` is the payable order; `o2` has a status that is neither unpaid nor paid, for the refusal
  // case.
  db = treeDatabase({
    order: {
      o1: { orderID: 'o1', prodStatus: 'Belum Dibayar', prodStatusID: 'Selangor_Belum Dibayar', prodNegeri: 'Selangor', prodNama: 'Detergent' },
      o2: { orderID: 'o2', prodStatus: 'Dihantar', prodNegeri: 'Johor' },
    },
  });
  const database: ServiceFactory = (ctx) => {
    // Puts the tree on the shared context, where the pages service looks it up at request time.
    ctx.database = db;
    return { name: 'database' };
  };
  // Port 0 lets the system pick a free port, so the base URL is known only from what `listen`
  // returns.
  app = await createApp({ dataDir, port: 0, log: { info() {}, warn() {}, error() {} }, services: [database, createPagesService] });
  url = await app.listen();
});
afterEach(async () => {
  // The app is closed before its data folder is deleted, so nothing running still uses the folder.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The form's token as the page opened for `orderId` carries it ('' when the page has no form). */
const pageToken = async (orderId: string) =>
  /name="token" value="([^"]*)"/.exec(await (await fetch(`${url}/pay?order_id=${encodeURIComponent(orderId)}`)).text())?.[1] ?? '';

/**
 * Sends only the headers given here besides the content type, so a test decides what the "browser"
 * claims about the post's origin.
 */
const post = (fields: Record<string, string>, headers: Record<string, string> = {}) => fetch(`${url}/pay`, {
  method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers }, body: new URLSearchParams(fields),
});

/** "Pay now" on the page opened for `orderId`, as the browser posts it. */
const pay = async (orderId: string) => post({ order_id: orderId, token: await pageToken(orderId) }, { 'Sec-Fetch-Site': 'same-origin', Origin: url });

describe('payment page', () => {
  test('shows the order it was opened with as text, under a strict CSP', async () => {
    // The amount carries floating-point noise on purpose: the page must show it unrounded. Name
    // and phone carry markup, the phone starting with a quote that would end an attribute.
    const query = '?detail=Kelvara%20Services&amount=59.699999999999996&order_id=o1'
      + '&name=%3Cscript%3Ealert(1)%3C%2Fscript%3E%20%26%20Co&email=ali%2Btest%40example.com&phone=%22%3E%3Cimg%20src%3Dx%3E';
    const res = await fetch(`${url}/pay${query}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const csp = res.headers.get('content-security-policy')!;
    expect(csp).toMatch(/default-src 'none'/);
    expect(csp).not.toMatch(/script-src|unsafe-inline/);
    const html = await res.text();
    expect(html).not.toMatch(/<script|<img/i);
    for (const text of ['Kelvara Services', 'RM59.699999999999996', '&lt;script&gt;alert(1)&lt;/script&gt; &amp; Co', 'ali+test@example.com', '&quot;&gt;&lt;img src=x&gt;']) {
      expect(html).toContain(text);
    }
    expect(html).toContain('<input type="hidden" name="order_id" value="o1">');
    expect(html).toContain('Pay now');
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1]!;
    // Hashes the style exactly as served. A single differing byte, even whitespace, would make the
    // browser ignore the style under this policy.
    const hash = (await import('node:crypto')).createHash('sha256').update(style).digest('base64');
    expect(csp).toContain(`'sha256-${hash}'`);
  });

  test('"Pay now" marks an unpaid order paid exactly once', async () => {
    const [first, second] = await Promise.all([pay('o1'), pay('o1')]);
    const bodies = [await first!.text(), await second!.text()];
    // Either request may win, hence the sort. The loser gets 409 whether it arrives during the
    // winner's write or after it.
    expect([first!.status, second!.status].sort()).toEqual([200, 409]);
    expect(bodies.filter((b) => b.includes('Payment received'))).toHaveLength(1);
    // The status id is rebuilt from the order's `prodNegeri` and the new status.
    expect(db.get('order/o1')).toMatchObject({ prodStatus: 'Sudah Dibayar', prodStatusID: 'Selangor_Sudah Dibayar', prodNama: 'Detergent' });
    // By now no payment is in flight, so this refusal rests on the stored status alone.
    expect((await pay('o1')).status).toBe(409);
    expect(db.writes).toBe(1);
  });

  test('a payment not posted from the page it served is refused: no token, another order\'s, or a browser that says another site', async () => {
    // A valid token for `o1`, so the cases below that send it can be refused only because of their
    // headers.
    const token = await pageToken('o1');
    // Includes the port, which the last case swaps for 1 to get an origin that differs in nothing
    // else.
    const host = new URL(url).host;
    // Case name, form fields, extra headers. The guessed token has the real one's length, so it
    // gets past the length check to the byte comparison.
    const refused: Array<[string, Record<string, string>, Record<string, string>]> = [
      ['a bare post', { order_id: 'o1' }, {}],
      ['a guessed token', { order_id: 'o1', token: 'x'.repeat(token.length) }, {}],
      ["another order's token", { order_id: 'o1', token: await pageToken('o2') }, {}],
      ['a cross-site form', { order_id: 'o1', token }, { 'Sec-Fetch-Site': 'cross-site' }],
      ['a same-site page on another port', { order_id: 'o1', token }, { 'Sec-Fetch-Site': 'same-site' }],
      ['a foreign origin', { order_id: 'o1', token }, { Origin: 'http://evil.example' }],
      ['an opaque origin from another site', { order_id: 'o1', token }, { Origin: 'null', 'Sec-Fetch-Site': 'cross-site' }],
      ['the same host name on another port', { order_id: 'o1', token }, { Origin: `http://${host.replace(/:\d+$/, ':1')}` }],
    ];
    for (const [name, fields, headers] of refused) {
      const res = await post(fields, headers);
      expect(res.status, name).toBe(403);
      expect(await res.text(), name).toContain('This payment was not started from its payment page.');
    }
    // Refusal comes before the desk is asked, so the order is untouched and can still be paid
    // below.
    expect(db.writes).toBe(0);
    // Another site's script cannot read the page for its token either.
    const page = await fetch(`${url}/pay?order_id=o1`, { headers: { Origin: 'http://evil.example' } });
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
    // The page's own form, as Chromium posts it under the page's no-referrer policy.
    expect((await post({ order_id: 'o1', token }, { Origin: 'null', 'Sec-Fetch-Site': 'same-origin' })).status).toBe(200);
    expect(db.get('order/o1')).toMatchObject({ prodStatus: 'Sudah Dibayar' });
  });

  test('orders that do not exist, are not unpaid, or ids that are not a key change nothing', async () => {
    // `nope` is a well-formed key with no order behind it. The ids expecting 400 are not keys, so
    // they skip the token check and the desk turns them away; `o1/prodStatus` would otherwise
    // address a field inside an order.
    const cases: [string, number][] = [['nope', 404], ['o2', 409], ['', 400], ['o1/prodStatus', 400], ['../order', 400], ['a.b', 400], ['o1#', 400]];
    for (const [id, status] of cases) {
      const res = await pay(id);
      expect(res.status, id).toBe(status);
      expect(await res.text(), id).not.toContain('Payment received');
    }
    expect(db.writes).toBe(0);
    expect(db.get('order/o2')).toEqual({ orderID: 'o2', prodStatus: 'Dihantar', prodNegeri: 'Johor' });
  });
});

/** Decodes an 8-bit RGBA PNG with the Sub filter (what the encoder writes) back to its size and pixels. */
function decode(png: Buffer): { width: number; height: number; at(x: number, y: number): number[] } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The width follows the 8-byte signature and the first chunk's 4-byte length and 4-byte type: 8
  // + 4 + 4 = 16.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len));
    // Each chunk is its data plus 12 bytes: length, type and checksum, 4 each.
    at += 12 + len;
  }
  // Image data may be split over several chunks but is one compressed stream, so the pieces are
  // joined first.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, which makes raw rows `stride + 1` long; 1 means Sub.
    expect(raw[y * (stride + 1)]).toBe(1);
    for (let i = 0; i < stride; i++) {
      // Sub stores the difference from the same channel one pixel, 4 bytes, to the left; the first
      // pixel has no neighbour and adds 0. Sums wrap at a byte: 250 + 10 gives 4.
      px[y * stride + i] = (raw[y * (stride + 1) + 1 + i]! + (i >= 4 ? px[y * stride + i - 4]! : 0)) & 0xff;
    }
  }
  return { width, height, at: (x, y) => [...px.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)] };
}

describe('hosted images', () => {
  test('each is a real PNG, cacheable', async () => {
    const sizes: Record<string, [number, number]> = {
      'logo.png': [512, 512], 'stop.png': [256, 256], 'catalogue-closed.png': [400, 300],
      'default-profile.png': [256, 256], 'default-document.png': [256, 256],
    };
    for (const [name, [w, h]] of Object.entries(sizes)) {
      const res = await fetch(`${url}/img/${name}`);
      expect(res.status, name).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
      const png = decode(Buffer.from(await res.arrayBuffer()));
      expect([png.width, png.height], name).toEqual([w, h]);
    }
    expect((await fetch(`${url}/img/other.png`)).status).toBe(404);
    // The encoded slash keeps `fetch` from resolving the dots, so the name reaches the server as
    // written.
    expect((await fetch(`${url}/img/..%2Fpay`)).status).toBe(404);
  });

  test('the logo is a white K on the brand blue; the stop sign is red', async () => {
    const logo = decode(Buffer.from(await (await fetch(`${url}/img/logo.png`)).arrayBuffer()));
    // At 512 pixels the logo's drawing coordinates equal pixels. This point lies above the K,
    // (180, 256) on its upright, (300, 256) between its arms, and (0, 0) outside the rounded
    // corner, hence transparent.
    expect(logo.at(256, 40)).toEqual([0x4e, 0x8e, 0xf7, 255]);
    expect(logo.at(180, 256)).toEqual([255, 255, 255, 255]);
    expect(logo.at(300, 256)).toEqual([0x4e, 0x8e, 0xf7, 255]);
    expect(logo.at(0, 0)[3]).toBe(0);
    const stop = decode(Buffer.from(await (await fetch(`${url}/img/stop.png`)).arrayBuffer()));
    expect(stop.at(128, 20)).toEqual([0xd3, 0x2f, 0x2f, 255]);
  });

  test('make-logo writes the 512×512 app icon', () => {
    const out = join(dataDir, 'imgs', 'logo.png');
    // The script path is relative, so tests must run from the repository root. A non-zero exit
    // throws and fails the test.
    execFileSync(process.execPath, ['--import', 'tsx', 'backend/tools/make-logo.ts', out], { cwd: process.cwd() });
    const png = decode(readFileSync(out));
    expect([png.width, png.height]).toEqual([512, 512]);
    expect(png.at(180, 256)).toEqual([255, 255, 255, 255]);
  });
});
