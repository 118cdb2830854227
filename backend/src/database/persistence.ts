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
  /** Multi-row inserts by row count (1, 2, 4 … INSERT_ROWS): one call into SQLite per chunk, not per leaf. */
  private readonly inserts = new Map<number, Database.Statement<string[]>>();
  private readonly statements: Record<'begin' | 'commit' | 'rollback' | 'savepoint' | 'release' | 'rollbackTo', Database.Statement>;
  /** Leaf rows written or deleted since the last checkpoint, to judge the WAL's growth. */
  private rowsSinceCheckpoint = 0;
  private commitsSinceCheckpoint = 0;

  constructor(dir: string, options: PersistenceOptions = {}) {
    try {
      this.db = openDurableSqlite(join(privateDir(dir), 'tree.sqlite'), { exclusive: true });
      // Give disk back after checkpoints instead of keeping the largest WAL ever written.
      this.db.pragma('journal_size_limit = 67108864');
      // Checkpoints run apart from commits (checkpoint()), so no write waits for one before its pushes and ack.
      this.db.pragma('wal_autocheckpoint = 0');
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
    const sql = (text: string) => this.db.prepare(text);
    this.statements = {
      begin: sql('BEGIN IMMEDIATE'), commit: sql('COMMIT'), rollback: sql('ROLLBACK'),
      savepoint: sql('SAVEPOINT write'), release: sql('RELEASE write'), rollbackTo: sql('ROLLBACK TO write'),
    };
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
    this.statements.begin.run();
  }

  /** Makes the transaction durable (fsync); throws when the disk refuses. */
  commit(): void {
    this.statements.commit.run();
    this.commitsSinceCheckpoint++;
  }

  rollback(): void {
    if (this.db.inTransaction) this.statements.rollback.run();
  }

  savepoint(): void {
    this.statements.savepoint.run();
  }

  release(): void {
    this.statements.release.run();
  }

  rollbackToSavepoint(): void {
    if (!this.db.inTransaction) return;
    this.statements.rollbackTo.run();
    this.statements.release.run();
  }

  /**
   * Replaces the stored subtree at `at`, which held `before` (the tree's node there, whose leaves are the
   * rows stored at and below `at`), with `after` (null deletes it).
   */
  replace(at: Path, before: MaybeNode, after: MaybeNode): void {
    const key = pathKey(at);
    if (key === '') this.deleteAll.run();
    else if (before !== null) {
      // A leaf is one row; a branch (or a prioritised leaf) has rows below its key only, but both are
      // cleared so a row the tree did not take up on load cannot outlive the write.
      this.deleteOne.run(key);
      if (typeof before === 'object') this.deleteBelow.run(key + '/', key + '0');
    }
    this.rowsSinceCheckpoint++;
    if (after === null) return;
    const rows: string[] = [];
    collectLeaves(key, after, rows);
    this.rowsSinceCheckpoint += rows.length / 2;
    for (let at = 0; at < rows.length;) {
      let count = INSERT_ROWS;
      while (count > (rows.length - at) / 2) count >>= 1;
      this.insertStatement(count).run(...rows.slice(at, at + 2 * count));
      at += 2 * count;
    }
  }

  private insertStatement(rows: number): Database.Statement<string[]> {
    let statement = this.inserts.get(rows);
    if (!statement) {
      statement = this.db.prepare(`INSERT INTO leaves (path, value) VALUES ${Array.from({ length: rows }, () => '(?, ?)').join(', ')}`);
      this.inserts.set(rows, statement);
    }
    return statement;
  }

  /** True once enough has been committed since the last checkpoint that the WAL should be folded back. */
  get checkpointDue(): boolean {
    return this.rowsSinceCheckpoint >= CHECKPOINT_ROWS || this.commitsSinceCheckpoint >= CHECKPOINT_COMMITS;
  }

  /**
   * Copies the committed WAL frames into the database file, so the WAL is written over from its start
   * (at a size it already has) instead of growing. Durability does not depend on it: every commit is
   * already in the WAL on disk. Not inside a transaction.
   */
  checkpoint(): void {
    if (this.db.inTransaction) return;
    this.db.pragma('wal_checkpoint(PASSIVE)');
    this.rowsSinceCheckpoint = 0;
    this.commitsSinceCheckpoint = 0;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

/** Largest multi-row insert (two parameters a row). */
const INSERT_ROWS = 64;
/**
 * A checkpoint is due after about as many rows or commits as SQLite's own default (1,000 WAL pages) takes:
 * a booking of ~20 leaves writes ~5 pages.
 */
const CHECKPOINT_ROWS = 4000;
const CHECKPOINT_COMMITS = 200;

/** The rows of `node`'s leaves, flattened as path, JSON text, path, JSON text … */
function collectLeaves(key: string, node: Node, rows: string[]): void {
  if (typeof node !== 'object') {
    rows.push(key, JSON.stringify(node));
    return;
  }
  const prefix = key === '' ? '' : key + '/';
  for (const child in node) collectLeaves(prefix + child, node[child]!, rows);
}
