/** A small seeded generator (mulberry32), so a failing fuzz run can be repeated exactly. */
export class Dice {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** In [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)]!;
  }

  chance(p: number): boolean {
    return this.next() < p;
  }
}

/** Texts that have broken servers before: traversal, injection, encodings, control characters, sizes. */
export const HOSTILE_TEXTS: readonly string[] = [
  '', ' ', '\u0000', '\u0000\u0001\u001f\u007f', '..', '../../etc/passwd', '..%2f..%2fetc%2fpasswd', '%2e%2e%2f', '%', '%zz', '%00',
  '\\..\\..\\windows', '/', '//', '.json', '.priority', '.value', '.sv', '$key', '#', '[', ']', '<script>alert(1)</script>',
  "' OR 1=1 --", '"; DROP TABLE leaves; --', '${jndi:ldap://127.0.0.1/x}', '{{7*7}}', '__proto__', 'constructor', 'prototype',
  'toString', 'hasOwnProperty', '\ud800', '\udfff', '😀'.repeat(50), 'ﬀ\u202e\u200b', 'a'.repeat(800), 'x'.repeat(20_000),
  'line\r\nSet-Cookie: a=b', 'NaN', 'Infinity', '-0', '1e309', '0x1F', 'null', 'true', '[]', '{}', '{"a":', 'Bearer ', 'Firebase x',
];

const HOSTILE_KEYS: readonly string[] = [
  '__proto__', 'constructor', 'prototype', '.sv', '.value', '.priority', '$x', 'a/b', '', '#', 'k'.repeat(800), '\u0000', '😀',
  'agentProfile', 'eWalletAgent', 'job', 'order', 'eDendaV', 'jobStatus', 'type', 'totalJob', 'include_player_ids', 'contentType',
];

const NUMBERS: readonly number[] = [0, -1, 1.5, 2 ** 53, -(2 ** 53), 1e308, -1e-308, 4294967296, Number.MIN_VALUE];

/** A random JSON-able value built from hostile parts, at most `depth` levels deep. */
export function hostileValue(dice: Dice, depth = 3): unknown {
  switch (dice.int(depth > 0 ? 7 : 4)) {
    case 0: return null;
    case 1: return dice.chance(0.5);
    case 2: return dice.pick(NUMBERS);
    case 3: return dice.pick(HOSTILE_TEXTS);
    case 4: return Array.from({ length: dice.int(4) }, () => hostileValue(dice, depth - 1));
    case 5: return { '.sv': dice.pick([{ increment: dice.pick(HOSTILE_TEXTS) }, 'timestamp', 'nope', { increment: 1e308 }, null]) };
    default: {
      const out: Record<string, unknown> = {};
      for (let i = dice.int(5); i > 0; i--) {
        Object.defineProperty(out, dice.pick(HOSTILE_KEYS), { value: hostileValue(dice, depth - 1), enumerable: true, configurable: true, writable: true });
      }
      return out;
    }
  }
}

/** A request body: JSON of a hostile value, or text that is not JSON at all, or nesting far past any limit. */
export function hostileBody(dice: Dice): string {
  switch (dice.int(6)) {
    case 0: return `{${dice.pick(HOSTILE_TEXTS)} ,,`;
    case 1: return '['.repeat(5_000) + ']'.repeat(5_000);
    case 2: return dice.pick(HOSTILE_TEXTS);
    default: return JSON.stringify(hostileValue(dice));
  }
}

/** Percent-encodes as a URI component; a lone surrogate becomes the bytes of invalid UTF-8 it would be. */
export function percentEncode(text: string): string {
  return text.replace(/[\ud800-\udbff][\udc00-\udfff]|[\s\S]/g, (c) => (/^[\ud800-\udfff]$/.test(c) ? '%ED%A0%80' : encodeURIComponent(c)));
}

/** One path segment: hostile text, sometimes percent-encoded, sometimes raw. */
export function hostileSegment(dice: Dice): string {
  const text = dice.pick(HOSTILE_TEXTS).slice(0, 300);
  return dice.chance(0.6) ? percentEncode(text) : text.replace(/[\s#?]/g, '_');
}

/** A path of 1 to 5 hostile segments below `prefix`. */
export function hostilePath(dice: Dice, prefix = ''): string {
  return prefix + Array.from({ length: 1 + dice.int(5) }, () => `/${hostileSegment(dice)}`).join('');
}

/** `?a=b&…` with hostile names and values. */
export function hostileQuery(dice: Dice, names: readonly string[]): string {
  const parts = Array.from({ length: dice.int(4) }, () => `${dice.pick(names)}=${percentEncode(dice.pick(HOSTILE_TEXTS).slice(0, 200))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

/** Finds what a reply or a log line must never show: a stack trace, or one of the secrets. */
export function leaks(text: string, secrets: readonly string[]): string | null {
  if (/\n\s+at \S+ \(|\bat (?:async )?[\w.<>]+ \(\/|node_modules\/|\.ts:\d+:\d+/.test(text)) return 'a stack trace';
  const secret = secrets.find((s) => s.length >= 8 && text.includes(s));
  return secret ? `a secret (${secret.slice(0, 6)}…)` : null;
}
