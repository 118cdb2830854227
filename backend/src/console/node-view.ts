import { compareKeys } from '../../../src/data/child-order.js';
import { isKey } from '../../../src/data/keys.js';
import { badRequest } from './errors.js';

/** One child row of the data browser. */
export type ChildView =
  | { key: string; kind: 'object'; size: number; preview: string }
  | { key: string; kind: 'string' | 'number' | 'boolean'; value: string | number | boolean };

/** What the data browser shows for one path: a leaf value or the node's children. */
export interface NodeView {
  path: string;
  exists: boolean;
  kind?: 'object' | 'string' | 'number' | 'boolean';
  value?: string | number | boolean;
  children?: ChildView[];
  /** Children left out beyond the limit. */
  more?: number;
}

const MAX_CHILDREN = 1000;
const PREVIEW = 120;

/** Splits a browser path into validated key segments ("" and "/" are the root). */
export function parseDataPath(raw: string): string[] {
  const parts = raw.split('/').filter((p) => p !== '');
  return parts.map((p) => {
    let key: string;
    try { key = decodeURIComponent(p); } catch { throw badRequest(`bad escape in path segment ${JSON.stringify(p)}`); }
    if (!isKey(key)) throw badRequest(`not a valid key: ${JSON.stringify(key)}`);
    return key;
  });
}

function preview(value: unknown): string {
  const text = JSON.stringify(value);
  return text.length > PREVIEW ? `${text.slice(0, PREVIEW - 1)}…` : text;
}

/** Summarises a value for the browser: objects as sorted child rows, leaves as they are. */
export function nodeView(path: string, value: unknown): NodeView {
  if (value === null || value === undefined) return { path, exists: false };
  if (typeof value !== 'object') {
    const kind = typeof value as 'string' | 'number' | 'boolean';
    return { path, exists: true, kind, value: value as string | number | boolean };
  }
  const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== null && v !== undefined)
    .sort(([a], [b]) => compareKeys(a, b));
  const children: ChildView[] = entries.slice(0, MAX_CHILDREN).map(([key, v]) => (typeof v === 'object'
    ? { key, kind: 'object', size: Object.keys(v as object).length, preview: preview(v) }
    : { key, kind: typeof v as 'string' | 'number' | 'boolean', value: v as string | number | boolean }));
  const view: NodeView = { path, exists: true, kind: 'object', children };
  if (entries.length > MAX_CHILDREN) view.more = entries.length - MAX_CHILDREN;
  return view;
}
