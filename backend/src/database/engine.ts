import { DatabaseError, permissionDenied, toDatabaseError } from './errors.js';
import { PRIORITY_KEY, type Path } from './keys.js';
import type { Logger } from '../log.js';
import { RateBuckets } from '../rate-buckets.js';
import { RefusalLog } from '../refusals.js';
import type { Persistence } from './persistence.js';
import { AccessControl, type Principal } from './rules/access.js';
import type { PlannedWrite, TreeReader } from './rules/tree-view.js';
import { ChildIndexes } from './child-index.js';
import type { QueryParams } from './query.js';
import { SubscriptionRegistry } from './subscriptions.js';
import { nodeSize, Tree, type Branch, type Change, type Leaf, type MaybeNode } from './tree.js';
import { checkExpectedHash, EMPTY_TREE, hashTarget, planWrite, type WriteRequest } from './writes.js';

export interface EngineLimits {
  /** Largest tree (estimated serialised bytes); writes that grow it further are refused as `too_big`, but the administration's. */
  readonly maxTreeBytes: number;
  /** Bytes an account, and a client address, may write, refilled at that many per `perMs` (see RateBuckets). */
  readonly writeBudget?: { readonly bytes: number; readonly bytesPerAddress: number; readonly perMs: number };
  /** The top of `maxTreeBytes` (at most a sixteenth of it) that only writes `mayUseReserve` names may fill. */
  readonly reserveBytes?: number;
  /**
   * Whether a user's write may fill the reserve; such writes are also spared the budget of their address, so a
   * flood from an office's address does not stop the work of the agents behind it.
   */
  readonly mayUseReserve?: (auth: Principal & { kind: 'user' }, writes: readonly PlannedWrite[], tree: TreeReader) => boolean;
}

interface Pending {
  readonly request: WriteRequest;
  readonly resolve: () => void;
  readonly reject: (err: DatabaseError) => void;
}

/**
 * The database core: the tree in memory, its durable copy and the live subscriptions.
 * Writes queue up and are committed in groups (everything that arrived in one turn of the event
 * loop shares one transaction and one fsync); only then are pushes sent, each write's own in
 * order, and writers answered, pushes first. Applying, storing and answering a group happens synchronously, so nobody ever
 * sees a state that is not on disk.
 */
export class DatabaseEngine {
  readonly tree = new Tree();
  private readonly indexes = new ChildIndexes(this.tree);
  readonly subscriptions = new SubscriptionRegistry((path, spec) => this.indexes.query(path, spec));
  private queue: Pending[] = [];
  private scheduled = false;
  private checkpointScheduled = false;
  private closed = false;
  private readonly budget: RateBuckets | null;
  private readonly addressBudget: RateBuckets | null;
  private readonly refusals: RefusalLog;
  private readonly reserveBytes: number;

  constructor(
    private readonly persistence: Persistence,
    readonly access: AccessControl,
    private readonly log: Logger,
    private readonly limits: EngineLimits,
  ) {
    this.tree.load(persistence.load());
    // Made at start from what the tree holds, so the first listen of a district after a restart does not walk every job.
    for (const { location, index } of access.declaredIndexes()) this.indexes.prepare(location, index);
    this.budget = limits.writeBudget ? new RateBuckets(limits.writeBudget.bytes, limits.writeBudget.perMs) : null;
    this.addressBudget = limits.writeBudget ? new RateBuckets(limits.writeBudget.bytesPerAddress, limits.writeBudget.perMs) : null;
    this.refusals = new RefusalLog(log);
    // A small tree (a test's) keeps most of its room for everyone.
    this.reserveBytes = Math.min(limits.reserveBytes ?? 0, Math.floor(limits.maxTreeBytes / 16));
  }

  read(path: Path): MaybeNode {
    return this.tree.get(path);
  }

  /** The children at `path` that a filtering query selects (through a child index for an equality query). */
  query(path: Path, spec: QueryParams): Branch | null {
    return this.indexes.query(path, spec);
  }

  /** Resolves once the write is durable and pushed; rejects with the reason it was refused. */
  write(request: WriteRequest): Promise<void> {
    if (this.closed) return Promise.reject(new DatabaseError('write_failed', 'The database is shutting down'));
    return new Promise((resolve, reject) => {
      this.queue.push({ request, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Validates a write and its access now without applying it (for onDisconnect registrations). */
  check(request: WriteRequest): void {
    this.plan(request, Date.now());
  }

  /** Commits what is queued, then stops taking writes. */
  close(): void {
    this.flush();
    this.closed = true;
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    if (batch.length === 0) return;
    this.queue = [];
    try {
      this.persistence.begin();
    } catch (err) {
      this.log.error('database: cannot start a transaction', { error: (err as Error).message });
      for (const p of batch) p.reject(storageFailure());
      return;
    }
    const outcomes: Array<DatabaseError | null> = [];
    const applied: Change[][] = [];
    for (const pending of batch) {
      const changes: Change[] = [];
      try {
        this.applyOne(pending.request, changes);
        outcomes.push(null);
      } catch (err) {
        outcomes.push(toDatabaseError(err));
        if (!(err instanceof DatabaseError)) this.log.error('database: write failed', { error: (err as Error).message });
      }
      applied.push(changes);
    }
    try {
      this.persistence.commit();
    } catch (err) {
      this.log.error('database: commit failed, group refused', { error: (err as Error).message });
      this.persistence.rollback();
      for (let i = applied.length - 1; i >= 0; i--) this.undo(applied[i]!);
      batch.forEach((p, i) => p.reject(outcomes[i] ?? storageFailure()));
      return;
    }
    this.deliver(applied);
    batch.forEach((p, i) => {
      const outcome = outcomes[i];
      if (outcome) p.reject(outcome);
      else p.resolve();
    });
    if (this.persistence.checkpointDue) this.scheduleCheckpoint();
  }

  /**
   * Folds the WAL back into the database file once the pushes and replies of the group that made it due
   * are out, and only while no writes wait: a checkpoint inside a commit would hold that commit's pushes.
   */
  private scheduleCheckpoint(postponed = 0): void {
    if (this.checkpointScheduled) return;
    this.checkpointScheduled = true;
    setImmediate(() => {
      this.checkpointScheduled = false;
      if (this.closed) return;
      // Under a load that never lets the queue empty, the WAL must not grow without end either.
      if (this.scheduled && postponed < MAX_CHECKPOINT_POSTPONEMENTS) {
        this.scheduleCheckpoint(postponed + 1);
        return;
      }
      try {
        this.persistence.checkpoint();
      } catch (err) {
        this.log.warn('database: checkpoint failed', { error: (err as Error).message });
      }
    });
  }

  /**
   * Pushes what each write of a committed group changed, write by write in order, so listeners
   * see every acknowledged state (a status set twice in one turn is seen twice), as from the
   * hosted service. The tree holds the group's end state: it is rewound to the state before the
   * group and stepped forward one write at a time, each step read by that write's pushes.
   */
  private deliver(applied: readonly Change[][]): void {
    const writes = applied.map((cs) => cs.filter((c) => c.before !== c.after)).filter((cs) => cs.length > 0);
    if (writes.length === 0 || this.subscriptions.size === 0) return;
    const read = (path: Path) => this.tree.get(path);
    const onError = (err: unknown) => this.log.error('database: push failed', { error: String((err as Error)?.message ?? err) });
    if (writes.length === 1) {
      this.subscriptions.notify(writes[0]!, read, onError);
      return;
    }
    for (let i = writes.length - 1; i >= 0; i--) {
      const changes = writes[i]!;
      for (let j = changes.length - 1; j >= 0; j--) this.tree.revisit(changes[j]!, 'before');
    }
    let next = 0;
    try {
      for (; next < writes.length; next++) {
        const changes = writes[next]!;
        for (const c of changes) this.tree.revisit(c, 'after');
        this.subscriptions.notify(changes, read, onError);
      }
    } finally {
      // Whatever happened to the pushes, the tree ends as committed.
      for (next++; next < writes.length; next++) for (const c of writes[next]!) this.tree.revisit(c, 'after');
    }
  }

  /** Plans, checks, applies and stores one write inside its own savepoint; on failure nothing of it remains. */
  private applyOne(request: WriteRequest, changes: Change[]): void {
    const writes = this.plan(request, Date.now());
    checkExpectedHash(request, this.tree);
    if (writes.length === 0) return;
    const auth = request.auth;
    const reserved = auth.kind === 'user' && (this.limits.mayUseReserve?.(auth, writes, this.tree) ?? false);
    const refund = auth.kind === 'user' ? this.charge(auth, writes, reserved) : () => undefined;
    const bytesBefore = this.tree.bytes;
    this.persistence.savepoint();
    try {
      for (const w of writes) {
        const change = applyPlanned(this.tree, w);
        changes.push(change);
        if (change.before !== change.after) this.persistence.replace(change.at, change.before, change.after);
      }
      // A full tree still takes what shrinks it and the administration's writes, so it can be cleared.
      const ceiling = this.limits.maxTreeBytes - (reserved ? 0 : this.reserveBytes);
      if (this.tree.bytes > ceiling && this.tree.bytes > bytesBefore && auth.kind !== 'admin') {
        this.refusals.note('database full', { limit: this.limits.maxTreeBytes, reserved });
        throw new DatabaseError('too_big', 'The database is full: the write would exceed its size limit');
      }
      this.persistence.release();
    } catch (err) {
      refund();
      this.undo(changes);
      changes.length = 0;
      this.persistence.rollbackToSavepoint();
      if (err instanceof DatabaseError) throw err;
      this.log.error('database: storing a write failed', { error: (err as Error).message });
      throw storageFailure();
    }
  }

  /**
   * Takes a user's write from its account's budget and (unless it may fill the reserve) its address's; throws
   * `too_many_writes` with nothing taken when either is spent. Returns what gives the bytes back.
   */
  private charge(auth: Principal & { kind: 'user' }, writes: readonly PlannedWrite[], reserved: boolean): () => void {
    if (!this.budget || !this.addressBudget) return () => undefined;
    const cost = writes.reduce((n, w) => n + nodeSize(w.node), 0);
    const from = reserved ? undefined : auth.from;
    if (from !== undefined && !this.addressBudget.holds(from, cost)) {
      this.refusals.note('write budget of a client address', { address: from });
      throw new DatabaseError('too_many_writes', 'Too much has been written from this address for now; try again later');
    }
    if (!this.budget.spend(auth.uid, cost)) {
      this.refusals.note('write budget of an account', { uid: auth.uid });
      throw new DatabaseError('too_many_writes', 'This account has written too much for now; try again later');
    }
    if (from !== undefined) this.addressBudget.spend(from, cost);
    return () => {
      this.budget!.refund(auth.uid, cost);
      if (from !== undefined) this.addressBudget!.refund(from, cost);
    };
  }

  /**
   * Plans a write and checks its access. An answer never tells a caller what it may not read. A
   * compare-and-set is a read of its location: from a caller that may not read there it is refused before
   * anything is compared, even where the rules would let it write. A caller that may read learns nothing
   * new from the hash, so its stale one is answered as stale, refused or not: the SDK's transaction, whose
   * first try is made on what it has cached (often nothing), then retries on the stored value. A plan that
   * fails on stored data (an increment overflowing it) is judged for access as if nothing were stored.
   */
  private plan(request: WriteRequest, now: number): PlannedWrite[] {
    if (request.expectedHash !== undefined && !this.access.mayRead(request.auth, hashTarget(request))) throw permissionDenied();
    let writes: PlannedWrite[];
    try {
      writes = planWrite(request, this.tree, now);
    } catch (err) {
      if (request.auth.kind === 'admin') throw err;
      let blind: PlannedWrite[];
      try {
        blind = planWrite(request, EMPTY_TREE, now);
      } catch {
        throw err;
      }
      if (!this.access.mayWrite(request.auth, blind, this.tree)) throw permissionDenied();
      throw err;
    }
    if (!this.access.mayWrite(request.auth, writes, this.tree)) {
      checkExpectedHash(request, this.tree);
      throw permissionDenied();
    }
    return writes;
  }

  private undo(changes: readonly Change[]): void {
    for (let i = changes.length - 1; i >= 0; i--) {
      const c = changes[i]!;
      if (c.before !== c.after) this.tree.set(c.at, c.before);
    }
  }
}

/** Turns of the event loop a due checkpoint waits for a moment with no writes queued. */
const MAX_CHECKPOINT_POSTPONEMENTS = 100;

function applyPlanned(tree: Tree, w: PlannedWrite): Change {
  if (w.path[w.path.length - 1] === PRIORITY_KEY) return tree.setPriority(w.path.slice(0, -1), w.node as Leaf | null);
  return tree.set(w.path, w.node);
}

function storageFailure(): DatabaseError {
  return new DatabaseError('write_failed', 'The database could not store the write');
}
