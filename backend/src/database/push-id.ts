import { randomInt } from 'node:crypto';

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Generates the 20-character child keys the client SDK makes for `push()`: 8 characters of
 * milliseconds, then 12 random ones, incremented instead of redrawn within the same millisecond,
 * so keys sort in creation order (also against keys that clients generate).
 */
export class PushIdGenerator {
  private lastTime = 0;
  private readonly lastRandom: number[] = new Array<number>(12).fill(0);

  next(now: number = Date.now()): string {
    // Never step back in time: a clock set back must not break creation order.
    const time = Math.max(now, this.lastTime);
    const sameTime = time === this.lastTime;
    this.lastTime = time;
    let t = time;
    const stamp = new Array<string>(8);
    for (let i = 7; i >= 0; i--) {
      stamp[i] = PUSH_CHARS.charAt(t % 64);
      t = Math.floor(t / 64);
    }
    if (!sameTime) {
      for (let i = 0; i < 12; i++) this.lastRandom[i] = randomInt(64);
    } else {
      let i = 11;
      for (; i >= 0 && this.lastRandom[i] === 63; i--) this.lastRandom[i] = 0;
      if (i >= 0) this.lastRandom[i]!++;
    }
    return stamp.join('') + this.lastRandom.map((r) => PUSH_CHARS.charAt(r)).join('');
  }
}
