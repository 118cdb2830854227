import type { DatabaseEngine } from './engine.js';
import { isAncestorOrSelf, parsePath } from './keys.js';
import { valueField } from './protocol.js';
import type { Principal } from './rules/access.js';
import type { WriteRequest } from './writes.js';

/** Writes a socket registered (`o`, `om`) to run when it closes; `oc` cancels them. */
export class OnDisconnectQueue {
  private ops: WriteRequest[] = [];

  constructor(private readonly engine: DatabaseEngine) {}

  /**
   * Registers `o` (set) or `om` (merge) after checking value and access now; it runs later
   * with the same identity, its server values resolved at that time.
   */
  register(kind: 'set' | 'merge', body: Record<string, unknown>, auth: Principal): void {
    const request: WriteRequest = { auth, path: parsePath(body['p'], kind === 'set'), kind, value: valueField(body) };
    this.engine.check(request);
    this.ops.push(request);
  }

  /** `oc`: drops the registered writes at the path and below. */
  cancel(body: Record<string, unknown>): void {
    const path = parsePath(body['p']);
    this.ops = this.ops.filter((op) => !isAncestorOrSelf(path, op.path));
  }

  /** Takes the registered writes, in registration order. */
  drain(): WriteRequest[] {
    const ops = this.ops;
    this.ops = [];
    return ops;
  }
}
