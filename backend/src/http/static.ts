/*
 * Answers GET and HEAD requests from a folder on disk. The handler maps the URL path to a file, or
 * to index.html for screen paths, and returns false when there is none, leaving the request
 * unclaimed. Text types go out from an in-memory cache of compressed copies when the client
 * accepts one; everything else is streamed from disk.
 */
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { BackendService, RequestContext } from './service.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.webmanifest': 'application/manifest+json',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.ico': 'image/x-icon',
  '.woff2': 'font/woff2', '.woff': 'font/woff', '.txt': 'text/plain; charset=utf-8', '.map': 'application/json',
};
/**
 * Formats such as PNG, JPEG and WOFF2 are missing because they are compressed already, and a
 * second pass would gain next to nothing.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.map']);

interface Compressed { readonly mtimeMs: number; readonly br: Buffer; readonly gzip: Buffer }

/**
 * Serves the built app from `root`; unknown paths without an extension fall back to index.html.
 * Text files go out brotli- or gzip-compressed (compressed once per file version): a phone on a
 * mobile link pays for every byte of the start-up bundle.
 */
export function createStaticService(root: string): BackendService {
  const base = resolve(root);
  const compressed = new Map<string, Compressed>();
  const fileAt = (pathname: string): string | null => {
    let rel: string;
    // Decoding comes before normalize, so encoded dots and slashes are resolved before the folder
    // check. A malformed escape such as %zz throws and counts as no file.
    try { rel = decodeURIComponent(pathname); } catch { return null; }
    const full = normalize(join(base, rel));
    // The separator matters: with base /srv/site, a bare prefix test would also accept
    // /srv/site-old.
    if (full !== base && !full.startsWith(base + sep)) return null;
    try { return statSync(full).isFile() ? full : null; } catch { return null; }
  };
  const compressedOf = (file: string): Compressed => {
    // The time is read before the bytes. If the file is replaced in between, the entry carries the
    // older time and the next request compresses again.
    const mtimeMs = statSync(file).mtimeMs;
    const cached = compressed.get(file);
    if (cached && cached.mtimeMs === mtimeMs) return cached;
    const bytes = readFileSync(file);
    const entry = {
      mtimeMs,
      br: brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
      gzip: gzipSync(bytes, { level: 9 }),
    };
    compressed.set(file, entry);
    return entry;
  };
  return {
    name: 'static',
    handle({ req, res, url }: RequestContext): boolean {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      let file = fileAt(url.pathname === '/' ? '/index.html' : url.pathname);
      // A path like /some/screen gets index.html, but a missing /old.js does not, so a script
      // request is never answered with HTML.
      if (!file && extname(url.pathname) === '') file = fileAt('/index.html');
      if (!file) return false;
      const ext = extname(file);
      // A name such as main-ABCDEFGH.js may be cached for a year (31536000 seconds), which
      // requires that changed contents get a new name. Other files must be revalidated on each
      // use.
      const immutable = /-[A-Z0-9]{8}\.(js|css)$/.test(file);
      const headers: Record<string, string> = {
        'Content-Type': TYPES[ext] ?? 'application/octet-stream',
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      };
      const accepts = String(req.headers['accept-encoding'] ?? '');
      // Brotli wins when both are accepted, whatever their order in the header.
      const encoding = !COMPRESSIBLE.has(ext) ? null : /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : null;
      if (encoding) {
        const body = compressedOf(file)[encoding];
        // A Vary set earlier with setHeader is replaced by the one given here, so Origin has to be
        // repeated.
        res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': String(body.length), Vary: 'Origin, Accept-Encoding' });
        res.end(req.method === 'HEAD' ? undefined : body);
        return true;
      }
      res.writeHead(200, headers);
      if (req.method === 'HEAD') res.end(); else createReadStream(file).pipe(res);
      return true;
    },
  };
}
