/*
 * Bundles one entry script with esbuild into a fresh temporary folder, adds an index.html that
 * loads it, and serves both over HTTP on the loopback address. `serve` hands out a `BenchPage`
 * only once the server listens. Requests read their file from disk, so `close` stops the server
 * before it deletes the folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { build } from 'esbuild';
import { removed, removeOnExit } from './cleanup';

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8' };

/** A benchmark page: `entry` bundled for the browser (minified, as a build would ship it) and served on a free port. */
export class BenchPage {
  private constructor(private readonly server: Server, private readonly dir: string, readonly url: string) {}

  static async serve(entry: string): Promise<BenchPage> {
    const dir = mkdtempSync(join(tmpdir(), 'kelvara-bench-page-'));
    removeOnExit(dir);
    await build({ entryPoints: [entry], bundle: true, minify: true, format: 'esm', target: 'es2022', outfile: join(dir, 'page.js'), logLevel: 'error' });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>bench</title><ul id="list"></ul><script type="module" src="page.js"></script>\n');
    const server = createServer((req, res) => {
      const name = req.url === '/' ? 'index.html' : (req.url ?? '').replace(/^\/+/, '').split('?')[0]!;
      // The query is already cut off, so `/page.js?x=1` passes as `page.js`; a name with a slash,
      // digit or capital gets a 404.
      if (!/^[a-z.-]+$/.test(name)) {
        res.writeHead(404).end();
        return;
      }
      readFile(join(dir, name)).then(
        (body) => res.writeHead(200, { 'Content-Type': TYPES[extname(name)] ?? 'application/octet-stream' }).end(body),
        () => res.writeHead(404).end(),
      );
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new BenchPage(server, dir, `http://127.0.0.1:${(server.address() as { port: number }).port}/`);
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    rmSync(this.dir, { recursive: true, force: true });
    removed(this.dir);
  }
}
