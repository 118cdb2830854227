import type { IdTokenClaims } from '../../contracts.js';
import type { Path } from '../keys.js';
import type { QueryParams } from '../query.js';
import { overlayReader, type PlannedWrite, type TreeReader } from './tree-view.js';

/** Who is asking: the administration (rules bypassed), a verified account, or nobody. */
export type Principal =
  | { readonly kind: 'admin' }
  /** `from`: the client address the account writes from (write budgets per address). */
  | { readonly kind: 'user'; readonly uid: string; readonly claims: IdTokenClaims; readonly from?: string }
  | { readonly kind: 'anonymous' };

export const ADMIN: Principal = { kind: 'admin' };
export const ANONYMOUS: Principal = { kind: 'anonymous' };

/** The tree before and after the whole update being checked. */
export interface WriteRoots {
  readonly oldRoot: TreeReader;
  readonly newRoot: TreeReader;
}

export interface DeclaredIndex {
  readonly location: Path;
  readonly index: Path;
}

/** What a non-admin may read and write: the rules file's evaluator, or a stand-in in tests. */
export interface AccessRules {
  /** `tree` is the data as it stands, for rules that look at it. */
  canRead(auth: Principal, path: Path, query: QueryParams | undefined, tree: TreeReader): boolean;
  /** Called once per written location; `roots` show the tree before and after the whole update. */
  canWrite(auth: Principal, path: Path, roots: WriteRoots): boolean;
  /** Locations (without `$` variables on the way) and the child paths their `.indexOn` declares. */
  declaredIndexes?(): ReadonlyArray<DeclaredIndex>;
  /**
   * False when no rule at, above or below `path` could ever grant this caller a write there, whatever is stored
   * and whatever it sends: such a write is refused before its body is read. Absent: any write might pass.
   */
  mayEverWrite?(auth: Principal, path: Path): boolean;
}

/** The state and district lists: the sign-up screen shows them before any account exists. */
const PUBLIC_LISTS = new Set(['negeri', 'daerah']);

/** Any verified account may read and write anything; nobody else may, but for reading the public lists. For tests of the protocol itself. */
export const signedInRules: AccessRules = {
  canRead: (auth, path) => auth.kind === 'user' || (path.length >= 1 && PUBLIC_LISTS.has(path[0]!)),
  canWrite: (auth) => auth.kind === 'user',
};

/** The one place access is decided: the administration bypasses the rules, updates pass or fail whole. */
export class AccessControl {
  /** `tree` is read by rules that look at the data; it may be bound late, once the tree exists. */
  constructor(private readonly rules: AccessRules = signedInRules, private readonly tree: TreeReader = { get: () => null }) {}

  declaredIndexes(): ReadonlyArray<DeclaredIndex> {
    return this.rules.declaredIndexes?.() ?? [];
  }

  mayRead(auth: Principal, path: Path, query?: QueryParams): boolean {
    return auth.kind === 'admin' || this.rules.canRead(auth, path, query, this.tree);
  }

  /** False when no write at or below `path` can pass for this caller, whatever it sends (see AccessRules.mayEverWrite). */
  mayEverWrite(auth: Principal, path: Path): boolean {
    return auth.kind === 'admin' || (this.rules.mayEverWrite?.(auth, path) ?? true);
  }

  /** True only when every location of the update may be written, judged against the tree after all of it. */
  mayWrite(auth: Principal, writes: readonly PlannedWrite[], tree: TreeReader): boolean {
    if (auth.kind === 'admin') return true;
    const roots: WriteRoots = { oldRoot: tree, newRoot: overlayReader(tree, writes) };
    return writes.every((w) => this.rules.canWrite(auth, w.path, roots));
  }
}
