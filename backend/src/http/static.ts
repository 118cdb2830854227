import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { BackendService, RequestContext } from './service.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.webmanifest': 'application/manifest+json',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.ico': 'image/x-icon',
  '.woff2': 'font/woff2', '.woff': 'font/woff', '.txt': 'text/plain; charset=utf-8', '.map': 'application/json',
};

/** Serves the built app from `root`; unknown paths without an extension fall back to index.html. */
export function createStaticService(root: string): BackendService {
  const base = resolve(root);
  const fileAt = (pathname: string): string | null => {
    let rel: string;
    try { rel = decodeURIComponent(pathname); } catch { return null; }
    const full = normalize(join(base, rel));
    if (full !== base && !full.startsWith(base + sep)) return null;
    try { return statSync(full).isFile() ? full : null; } catch { return null; }
  };
  return {
    name: 'static',
    handle({ req, res, url }: RequestContext): boolean {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      let file = fileAt(url.pathname === '/' ? '/index.html' : url.pathname);
      if (!file && extname(url.pathname) === '') file = fileAt('/index.html');
      if (!file) return false;
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      const immutable = /-[A-Z0-9]{8}\.(js|css)$/.test(file);
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache' });
      if (req.method === 'HEAD') res.end(); else createReadStream(file).pipe(res);
      return true;
    },
  };
}
