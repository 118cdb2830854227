import Database from 'better-sqlite3';
import { join } from 'node:path';
import { openDurableSqlite } from '../durable-sqlite.js';
import { privateDir } from '../private-files.js';
import { pathKey, type Path } from './keys.js';
import { newBranch, type Branch, type Leaf, type MaybeNode, type Node } from './tree.js';

export interface PersistenceOptions {
  /** Upper bound of the store file; writes that would grow it further fail (SQLITE_FULL). */
  readonly maxBytes?: number;
}

/**
 * The durable copy of the tree: one SQLite row per leaf of the export form (`a/b` → JSON of the
 * leaf; priorities as `…/.priority`, prioritised leaves as `…/.value`). WAL with synchronous=FULL,
 * so a commit returns only once it is on disk, and a torn tail is discarded by WAL recovery.
 * The exclusive lock keeps a second backend off the same folder.
 */
export class Persistence {
  private readonly db: Database.Database;
  private readonly deleteAll: Database.Statement;
  private readonly deleteOne: Database.Statement<[string]>;
  private readonly deleteBelow: Database.Statement<[string, string]>;
  private readonly insert: Database.Statement<[string, string]>;

  constructor(dir: string, options: PersistenceOptions = {}) {
    try {
      this.db = openDurableSqlite(join(privateDir(dir), 'tree.sqlite'), { exclusive: true });
      // Give disk back after checkpoints instead of keeping the largest WAL ever written.
      this.db.pragma('journal_size_limit = 67108864');
      this.db.exec('CREATE TABLE IF NOT EXISTS leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
      if (options.maxBytes !== undefined) {
        const pageSize = this.db.pragma('page_size', { simple: true }) as number;
        this.db.pragma(`max_page_count = ${Math.max(1, Math.floor(options.maxBytes / pageSize))}`);
      }
      // Take the exclusive lock now, so a second process on the same folder fails at start.
      this.db.exec('BEGIN IMMEDIATE; COMMIT');
    } catch (err) {
      throw new Error(`cannot open the database store in ${dir}: ${(err as Error).message}`, { cause: err });
    }
    this.deleteAll = this.db.prepare('DELETE FROM leaves');
    this.deleteOne = this.db.prepare('DELETE FROM leaves WHERE path = ?');
    // Every descendant of `k` sorts between `k/` and `k0` ('0' follows '/').
    this.deleteBelow = this.db.prepare('DELETE FROM leaves WHERE path > ? AND path < ?');
    this.insert = this.db.prepare('INSERT INTO leaves (path, value) VALUES (?, ?)');
  }

  /** Rebuilds the tree from the stored leaves. */
  load(): MaybeNode {
    let root: MaybeNode = null;
    const rows = this.db.prepare('SELECT path, value FROM leaves').raw().iterate() as IterableIterator<[string, string]>;
    for (const [path, text] of rows) {
      const leaf = JSON.parse(text) as Leaf;
      if (path === '') {
        root = leaf;
        continue;
      }
      if (root === null || typeof root !== 'object') root = newBranch();
      const keys = path.split('/');
      let node: Branch = root;
      for (let i = 0; i < keys.length - 1; i++) {
        let next = node[keys[i]!];
        if (next === undefined || typeof next !== 'object') {
          next = newBranch();
          node[keys[i]!] = next;
        }
        node = next;
      }
      node[keys[keys.length - 1]!] = leaf;
    }
    return root;
  }

  begin(): void {
    this.db.exec('BEGIN IMMEDIATE');
  }

  /** Makes the transaction durable (fsync); throws when the disk refuses. */
  commit(): void {
    this.db.exec('COMMIT');
  }

  rollback(): void {
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  savepoint(): void {
    this.db.exec('SAVEPOINT write');
  }

  release(): void {
    this.db.exec('RELEASE write');
  }

  rollbackToSavepoint(): void {
    if (this.db.inTransaction) this.db.exec('ROLLBACK TO write; RELEASE write');
  }

  /** Replaces the stored subtree at `at` with `node` (null deletes it). */
  replace(at: Path, node: MaybeNode): void {
    const key = pathKey(at);
    if (key === '') this.deleteAll.run();
    else {
      this.deleteOne.run(key);
      this.deleteBelow.run(key + '/', key + '0');
    }
    if (node !== null) this.insertLeaves(key, node);
  }

  private insertLeaves(key: string, node: Node): void {
    if (typeof node !== 'object') {
      this.insert.run(key, JSON.stringify(node));
      return;
    }
    const prefix = key === '' ? '' : key + '/';
    for (const child in node) this.insertLeaves(prefix + child, node[child]!);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
