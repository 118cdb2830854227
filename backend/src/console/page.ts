import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { build } from 'esbuild';
import { pictureSvg } from './pictures.js';

const CLIENT = join(dirname(__filename), 'client');

/** The page loads only its own script and styles; data is shown as text, pictures from anywhere. */
export const CONSOLE_CSP = [
  "default-src 'none'", "script-src 'self'", "style-src 'self'", "img-src 'self' data: http: https:",
  "connect-src 'self'", "base-uri 'none'", "form-action 'none'", "frame-ancestors 'none'",
].join('; ');

let script: Promise<string> | null = null;

/** The console's client, bundled from client/main.ts once per process. */
export function consoleScript(): Promise<string> {
  script ??= (async () => {
    const out = await build({
      entryPoints: [join(CLIENT, 'main.ts')], bundle: true, write: false, format: 'iife', target: 'es2020',
      legalComments: 'none', logLevel: 'silent', charset: 'utf8',
    });
    return out.outputFiles[0]!.text;
  })();
  return script;
}

function send(res: ServerResponse, type: string, body: string, head: boolean, extra: Record<string, string> = {}): void {
  res.writeHead(200, {
    'Content-Type': type, 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff', ...extra,
  });
  res.end(head ? undefined : body);
}

/**
 * Serves the console's static files (page, script, styles, pictures) for `rest`, the path after
 * `/_dev/`. They hold no data, so they need no token. Returns false when `rest` is not one of them.
 */
export async function servePageAsset(res: ServerResponse, rest: string, head: boolean): Promise<boolean> {
  if (rest === '' || rest === 'index.html') {
    send(res, 'text/html; charset=utf-8', readFileSync(join(CLIENT, 'index.html'), 'utf8'), head, {
      'Content-Security-Policy': CONSOLE_CSP, 'Referrer-Policy': 'no-referrer', 'X-Frame-Options': 'DENY',
    });
    return true;
  }
  if (rest === 'console.css') {
    send(res, 'text/css; charset=utf-8', readFileSync(join(CLIENT, 'console.css'), 'utf8'), head);
    return true;
  }
  if (rest === 'console.js') {
    const js = await consoleScript().catch(() => null);
    if (js === null) {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('console client failed to build; see the backend log');
      return true;
    }
    send(res, 'text/javascript; charset=utf-8', js, head);
    return true;
  }
  const picture = /^img\/([a-z-]+)\.svg$/.exec(rest);
  const svg = picture ? pictureSvg(picture[1]!) : undefined;
  if (svg) {
    send(res, 'image/svg+xml', svg, head, { 'Cache-Control': 'public, max-age=86400', 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" });
    return true;
  }
  return false;
}
