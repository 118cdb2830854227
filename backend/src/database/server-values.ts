import { DatabaseError } from './errors.js';
import { leafValue, type Leaf, type MaybeNode } from './tree.js';

/** Marker key of a value the server fills in (`{".sv":"timestamp"}`, `{".sv":{"increment":n}}`). */
export const SERVER_VALUE_KEY = '.sv';

/**
 * The leaf a server value stands for: the server time in ms, or the existing number plus the
 * increment (the increment alone when the existing value is not a number).
 */
export function resolveServerValue(spec: unknown, existing: MaybeNode, now: number): Leaf {
  if (spec === 'timestamp') return now;
  if (spec !== null && typeof spec === 'object' && !Array.isArray(spec)) {
    const keys = Object.keys(spec);
    const delta = (spec as Record<string, unknown>)['increment'];
    if (keys.length === 1 && typeof delta === 'number' && Number.isFinite(delta)) {
      const current = leafValue(existing);
      const sum = typeof current === 'number' ? current + delta : delta;
      if (!Number.isFinite(sum)) throw new DatabaseError('invalid_data', 'Increment result is not a finite number');
      return sum;
    }
  }
  throw new DatabaseError('invalid_data', `Invalid server value ${safeJson(spec)}`);
}

function safeJson(v: unknown): string {
  try {
    return (JSON.stringify(v) ?? String(v)).slice(0, 100);
  } catch {
    return '(unprintable)';
  }
}
