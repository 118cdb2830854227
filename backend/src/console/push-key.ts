import { createHash, randomInt } from 'node:crypto';

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Child keys in the database's own push-key form: 8 characters of milliseconds, then 12 characters
 * that keep keys of the same millisecond in order. Jobs need their key before they are written,
 * because the record carries it in `jobID`.
 */
export function pushKeyAt(timeMs: number, tail: readonly number[]): string {
  let t = Math.floor(timeMs);
  const head: string[] = [];
  for (let i = 0; i < 8; i++) {
    head.unshift(PUSH_CHARS.charAt(t % 64));
    t = Math.floor(t / 64);
  }
  return head.join('') + tail.map((d) => PUSH_CHARS.charAt(d)).join('');
}

/**
 * Generates strictly increasing push keys: keys of the same millisecond (or of a clock that went
 * back) increment the tail, and a tail that runs over moves on to the next millisecond.
 */
export class PushKeyGenerator {
  private lastTime = -1;
  private lastTail: number[] = [];

  constructor(private readonly random: () => number = () => randomInt(64)) {}

  next(now = Date.now()): string {
    if (now > this.lastTime) {
      this.lastTime = now;
      this.lastTail = Array.from({ length: 12 }, () => this.random());
    } else {
      let i = 11;
      while (i >= 0 && this.lastTail[i] === 63) this.lastTail[i--] = 0;
      if (i >= 0) this.lastTail[i] = (this.lastTail[i] ?? 0) + 1;
      else this.lastTime += 1;
    }
    return pushKeyAt(this.lastTime, this.lastTail);
  }
}

/**
 * Deterministic keys for fixed data: the same (time, index) always gives the same key, and keys of
 * one time sort by index (the index advances the time by one millisecond each).
 */
export function fixedPushKey(timeMs: number, index: number): string {
  const digest = createHash('sha256').update(`${timeMs}:${index}`).digest();
  return pushKeyAt(timeMs + index, Array.from({ length: 12 }, (_, i) => digest[i]! % 64));
}
