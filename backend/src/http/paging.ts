import type { ServerResponse } from 'node:http';
import type { Page, PageRequest } from '../contracts.js';
import { sendJson } from './body.js';

export const DEFAULT_PAGE = 100;
export const MAX_PAGE = 500;

/** `?limit=&before=` of a paged list; null when either is not a positive whole number (or limit is over the most). */
export function pageRequest(url: URL, fallback = DEFAULT_PAGE): PageRequest | null {
  const limitText = url.searchParams.get('limit');
  const beforeText = url.searchParams.get('before');
  const limit = limitText === null ? fallback : Number(limitText);
  const before = beforeText === null ? undefined : Number(beforeText);
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE) return null;
  if (before !== undefined && (!Number.isSafeInteger(before) || before < 1)) return null;
  return before === undefined ? { limit } : { limit, before };
}

/**
 * A page as the list endpoints answer it: the records as a JSON array, oldest first (as the whole list
 * was before it was capped), the counts in `X-Total-Count` and `X-Dropped-Count`, and a `Link` to the
 * next older page.
 */
export function sendPage<T>(res: ServerResponse, url: URL, page: Page<T>): void {
  const headers: Record<string, string> = { 'X-Total-Count': String(page.total), 'X-Dropped-Count': String(page.dropped) };
  if (page.next !== null) {
    const next = new URL(url.pathname, 'http://backend.invalid');
    next.searchParams.set('before', String(page.next));
    next.searchParams.set('limit', String(pageRequest(url)?.limit ?? DEFAULT_PAGE));
    headers['Link'] = `<${next.pathname}${next.search}>; rel="next"`;
  }
  sendJson(res, 200, page.items, headers);
}

/** Builds a page from rows fetched newest first, one more than the limit (which tells whether older ones exist). */
export function pageOf<T extends { seq: number }>(newestFirst: T[], limit: number, total: number, kept: number): Page<Omit<T, 'seq'>> {
  const more = newestFirst.length > limit;
  const items = newestFirst.slice(0, limit).reverse();
  return { items, total, dropped: total - kept, next: more && items.length > 0 ? items[0]!.seq : null };
}
