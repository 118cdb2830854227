import Database from 'better-sqlite3';
import { privateSqliteFile } from './private-files.js';

/**
 * Opens (or creates, mode 0600) one of the data folder's SQLite files in WAL mode with synchronous=FULL: a
 * statement returns only after its commit is on disk, so nothing is acknowledged that a crash could lose.
 * `exclusive` also keeps the file locked for this process (a second backend on the folder fails at once).
 */
export function openDurableSqlite(file: string, opts: { exclusive?: boolean } = {}): Database.Database {
  const db = new Database(privateSqliteFile(file));
  try {
    if (opts.exclusive) db.pragma('locking_mode = EXCLUSIVE');
    const mode = db.pragma('journal_mode = WAL', { simple: true });
    if (mode !== 'wal') throw new Error(`journal mode ${String(mode)} instead of wal`);
    db.pragma('synchronous = FULL');
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
