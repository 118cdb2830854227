import type { DatabaseEngine } from './engine.js';
import { DatabaseError } from './errors.js';
import { isAncestorOrSelf, parsePath } from './keys.js';
import { valueField } from './protocol.js';
import type { Principal } from './rules/access.js';
import type { WriteRequest } from './writes.js';

/** What one socket may hold registered: a real client keeps a few small writes (a presence flag, a cleanup). */
export interface OnDisconnectLimits {
  readonly count: number;
  /** Sum of the registered values' JSON sizes. */
  readonly bytes: number;
}

/** Writes a socket registered (`o`, `om`) to run when it closes; `oc` cancels them. */
export class OnDisconnectQueue {
  private ops: Array<{ request: WriteRequest; bytes: number }> = [];
  private bytes = 0;

  constructor(private readonly engine: DatabaseEngine, private readonly limits: OnDisconnectLimits) {}

  /**
   * Registers `o` (set) or `om` (merge) after checking value and access now; it runs later
   * with the same identity, its server values resolved at that time. Beyond the socket's count or
   * bytes it is refused (`too_big`), so one socket cannot hold the server's memory.
   */
  register(kind: 'set' | 'merge', body: Record<string, unknown>, auth: Principal): void {
    const request: WriteRequest = { auth, path: parsePath(body['p'], kind === 'set'), kind, value: valueField(body) };
    const bytes = JSON.stringify(request.value)?.length ?? 0;
    if (this.ops.length >= this.limits.count || this.bytes + bytes > this.limits.bytes) {
      throw new DatabaseError('too_big', `A connection may hold ${this.limits.count} onDisconnect writes of ${this.limits.bytes} bytes in all`);
    }
    this.engine.check(request);
    this.ops.push({ request, bytes });
    this.bytes += bytes;
  }

  /** `oc`: drops the registered writes at the path and below. */
  cancel(body: Record<string, unknown>): void {
    const path = parsePath(body['p']);
    this.ops = this.ops.filter((op) => !isAncestorOrSelf(path, op.request.path));
    this.bytes = this.ops.reduce((n, op) => n + op.bytes, 0);
  }

  /** Takes the registered writes, in registration order. */
  drain(): WriteRequest[] {
    const ops = this.ops.map((op) => op.request);
    this.ops = [];
    this.bytes = 0;
    return ops;
  }
}
