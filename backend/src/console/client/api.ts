/** The console's link to the backend: the admin token, JSON calls and live event streams. */

const TOKEN_KEY = 'kelvara-dev-token';
let onUnauthorized: () => void = () => {};

/** Takes the token from the page's #token= fragment (then drops the fragment) or from the session. */
export function loadToken(): string | null {
  const m = /(?:^#|&)token=([^&]+)/.exec(location.hash);
  if (m) {
    sessionStorage.setItem(TOKEN_KEY, decodeURIComponent(m[1]!));
    history.replaceState(null, '', location.pathname + location.search);
  }
  return sessionStorage.getItem(TOKEN_KEY);
}

/** Forgets a refused token, so a reload asks again instead of trying it once more. */
export function dropToken(): void {
  sessionStorage.removeItem(TOKEN_KEY);
}

export function setToken(token: string): void {
  sessionStorage.setItem(TOKEN_KEY, token.trim());
}

export function whenUnauthorized(fn: () => void): void {
  onUnauthorized = fn;
}

function headers(json: boolean): Record<string, string> {
  const h: Record<string, string> = { Authorization: `Bearer ${sessionStorage.getItem(TOKEN_KEY) ?? ''}` };
  if (json) h['Content-Type'] = 'application/json';
  return h;
}

export class ApiError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/** Calls `/_dev/api/<path>`; rejects with the API's error message. */
export async function api<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`/_dev/api/${path}`, {
    method, headers: headers(body !== undefined), body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let data: unknown;
  try { data = text ? JSON.parse(text) : null; } catch { data = null; }
  if (res.status === 401) onUnauthorized();
  if (!res.ok) {
    const msg = (data as { error?: { message?: string } } | null)?.error?.message ?? `${res.status} ${res.statusText}`;
    throw new ApiError(res.status, msg);
  }
  return data as T;
}

/** GETs JSON from an admin path outside the console's API (the mailbox, the push outbox, the push stand-in's device API). */
export async function adminGet<T = unknown>(path: string): Promise<T> {
  const res = await fetch(path, { headers: headers(false) });
  if (res.status === 401) onUnauthorized();
  if (!res.ok) throw new ApiError(res.status, `${res.status} ${res.statusText}`);
  return (await res.json()) as T;
}

/** Encodes a database path for the URL, segment by segment. */
export function pathUrl(path: string): string {
  return path.split('/').filter(Boolean).map(encodeURIComponent).join('/');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Follows a Server-Sent Events stream of the API (or of another admin path given from `/`) with the token in
 * the header (EventSource cannot send one), reconnecting until `signal` aborts.
 */
export async function follow(path: string, handlers: Record<string, (data: unknown) => void>, signal: AbortSignal,
  connected: (up: boolean) => void = () => {}): Promise<void> {
  while (!signal.aborted) {
    try {
      const res = await fetch(path.startsWith('/') ? path : `/_dev/api/${path}`, { headers: headers(false), signal });
      if (res.status === 401) { onUnauthorized(); return; }
      if (!res.ok || !res.body) throw new Error(`stream ${path}: ${res.status}`);
      connected(true);
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += value;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          let event = 'message';
          const data: string[] = [];
          for (const line of block.split('\n')) {
            if (line.startsWith('event: ')) event = line.slice(7);
            else if (line.startsWith('data: ')) data.push(line.slice(6));
          }
          if (signal.aborted) return;
          if (data.length) handlers[event]?.(JSON.parse(data.join('\n')));
        }
      }
    } catch {
      if (signal.aborted) return;
    }
    connected(false);
    await sleep(1500);
  }
}
