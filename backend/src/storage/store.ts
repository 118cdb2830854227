/*
 * Keeps uploaded objects on disk, the bytes as files and the rest as rows of one SQLite table
 * keyed by object name. An upload takes a path from `stagingPath`, fills that file, and hands it
 * with its hashes to `commit`, which moves it among the blobs and points the row at it. A reader
 * calls `get` and passes the result to `openBytes`. `toRow` and `fromRow` translate between table
 * and `StoredObject`, with the writable metadata held as one JSON text.
 */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { openSync, readdirSync, rmSync, unlinkSync } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Logger } from '../log.js';
import { fsyncDir, fsyncFile } from '../durable-file.js';
import { openDurableSqlite } from '../durable-sqlite.js';
import { privateDir } from '../private-files.js';

/** Writable metadata as the SDK sends it. */
export interface ObjectFields {
  contentType: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  customMetadata: Record<string, string>;
}

/** One stored object as the index knows it. */
export interface StoredObject extends ObjectFields {
  readonly name: string;
  /**
   * File name inside `blobs/`, new with each commit and unrelated to `name`.
   */
  readonly file: string;
  readonly size: number;
  readonly md5: string;
  readonly crc32c: string;
  /** Image type the bytes really are, null for other bytes. */
  readonly bytesType: string | null;
  /**
   * Drawn anew by each commit and kept by `updateFields`, so replacing the bytes ends old download
   * addresses while a metadata change does not.
   */
  readonly token: string;
  readonly generation: string;
  /**
   * Counts metadata versions of the same bytes: 1 after a commit, one more with each
   * `updateFields`.
   */
  readonly metageneration: number;
  readonly timeCreated: string;
  readonly updated: string;
}

/** Bytes already written to a temporary file, waiting to become an object. */
export interface StagedBytes {
  readonly path: string;
  readonly size: number;
  readonly md5: string;
  readonly crc32c: string;
  readonly bytesType: string | null;
}

interface Row {
  name: string; file: string; size: number; md5: string; crc32c: string; bytes_type: string | null;
  token: string; generation: string; metageneration: number; time_created: string; updated: string; fields: string;
}

/**
 * Objects under `<dataDir>/storage/`: bytes in `blobs/<uuid>`, the index in SQLite. A replacement is
 * fsynced and renamed into place before the index switches to it in one transaction; the old blob is
 * removed afterwards, and blobs the index does not name (a crash in between) are swept at start.
 */
export class ObjectStore {
  private readonly db: Database.Database;
  private readonly blobs: string;
  readonly tmp: string;
  private lastGeneration = 0;

  constructor(dataDir: string, private readonly log: Logger) {
    const root = join(dataDir, 'storage');
    this.blobs = join(root, 'blobs');
    this.tmp = join(root, 'tmp');
    privateDir(root);
    privateDir(this.blobs);
    // No row refers to a staged file, so leftovers of an earlier run are of no use. This also
    // means that two stores must not share a data folder: the second would delete the first one's
    // uploads.
    rmSync(this.tmp, { recursive: true, force: true });
    privateDir(this.tmp);
    this.db = openDurableSqlite(join(root, 'index.sqlite'));
    this.db.exec(`CREATE TABLE IF NOT EXISTS objects (
      name TEXT PRIMARY KEY, file TEXT NOT NULL, size INTEGER NOT NULL, md5 TEXT NOT NULL, crc32c TEXT NOT NULL,
      bytes_type TEXT, token TEXT NOT NULL, generation TEXT NOT NULL, metageneration INTEGER NOT NULL,
      time_created TEXT NOT NULL, updated TEXT NOT NULL, fields TEXT NOT NULL)`);
    // Needs the table to exist, and has to run before any commit: between the rename and the
    // insert a new blob is not yet in the index and would be swept.
    this.sweepOrphans();
  }

  get(name: string): StoredObject | null {
    const row = this.db.prepare('SELECT * FROM objects WHERE name = ?').get(name) as Row | undefined;
    return row ? fromRow(row) : null;
  }

  /** Every object, by name. */
  list(): StoredObject[] {
    return (this.db.prepare('SELECT * FROM objects ORDER BY name').all() as Row[]).map(fromRow);
  }

  /** Opens the object's bytes now, so a concurrent replacement cannot pull the file away mid-download. */
  openBytes(object: StoredObject): number {
    // Returns a file descriptor that the caller must close.
    return openSync(join(this.blobs, object.file), 'r');
  }

  /** A fresh temporary file path for staging bytes. */
  stagingPath(): string {
    return join(this.tmp, randomUUID());
  }

  /** Makes staged bytes the object `name`, replacing any object there. */
  async commit(name: string, staged: StagedBytes, fields: ObjectFields): Promise<StoredObject> {
    const file = randomUUID();
    const target = join(this.blobs, file);
    // The order matters: contents first, then the rename, then the folder entry, and only then the
    // row. Otherwise a power cut could leave a row naming a missing or incomplete file.
    await fsyncFile(staged.path);
    await rename(staged.path, target);
    await fsyncDir(this.blobs);
    const now = new Date().toISOString();
    // The old file name is read in the same transaction that replaces the row, so when two commits
    // for one name overlap, each removes the blob it really displaced.
    const replace = this.db.transaction(() => {
      const old = this.db.prepare('SELECT file FROM objects WHERE name = ?').get(name) as { file: string } | undefined;
      const object: StoredObject = {
        ...fields, name, file, size: staged.size, md5: staged.md5, crc32c: staged.crc32c, bytesType: staged.bytesType,
        token: randomUUID(), generation: this.nextGeneration(), metageneration: 1, timeCreated: now, updated: now,
      };
      // No column names are given, so the values must stay in the order of the CREATE TABLE
      // statement.
      this.db.prepare(`INSERT OR REPLACE INTO objects VALUES
        (@name, @file, @size, @md5, @crc32c, @bytes_type, @token, @generation, @metageneration, @time_created, @updated, @fields)`)
        .run(toRow(object));
      return { object, oldFile: old?.file };
    });
    const { object, oldFile } = replace();
    if (oldFile) await this.removeBlob(oldFile);
    return object;
  }

  /** Replaces the writable metadata; bytes and token stay. */
  updateFields(name: string, fields: ObjectFields): StoredObject | null {
    const current = this.get(name);
    if (!current) return null;
    // A key set to undefined in `fields` clears the stored value, since the spread copies it and
    // JSON drops it; a key left out keeps the current value.
    const next: StoredObject = { ...current, ...fields, metageneration: current.metageneration + 1, updated: new Date().toISOString() };
    this.db.prepare('UPDATE objects SET fields = ?, metageneration = ?, updated = ? WHERE name = ?')
      .run(JSON.stringify(fieldsOf(next)), next.metageneration, next.updated, name);
    return next;
  }

  async delete(name: string): Promise<boolean> {
    // The row goes first, so a crash before the unlink leaves a stray blob for the next sweep, not
    // a row without bytes.
    const row = this.db.prepare('DELETE FROM objects WHERE name = ? RETURNING file').get(name) as { file: string } | undefined;
    if (!row) return false;
    await this.removeBlob(row.file);
    return true;
  }

  close(): void {
    this.db.close();
  }

  private nextGeneration(): string {
    // Clock time in microseconds, raised by one if needed to stay above the last value. At
    // 1700000000000 ms the first call gives 1700000000000000 and a second in the same millisecond
    // 1700000000000001. Such numbers stay below 2^53, so they are exact.
    this.lastGeneration = Math.max(this.lastGeneration + 1, Date.now() * 1000);
    return String(this.lastGeneration);
  }

  private async removeBlob(file: string): Promise<void> {
    try {
      await unlink(join(this.blobs, file));
    } catch (err) {
      // By now the index has changed and the operation has succeeded, so a failed unlink is
      // logged, not thrown; the next start sweeps the file.
      this.log.warn('storage: could not remove a replaced blob', { error: String(err) });
    }
  }

  private sweepOrphans(): void {
    const known = new Set((this.db.prepare('SELECT file FROM objects').all() as { file: string }[]).map((r) => r.file));
    for (const file of readdirSync(this.blobs)) {
      if (!known.has(file)) unlinkSync(join(this.blobs, file));
    }
  }
}

/**
 * Picks the writable keys alone, because callers pass a whole `StoredObject`, whose other values
 * have columns of their own.
 */
function fieldsOf(o: ObjectFields): ObjectFields {
  return {
    contentType: o.contentType, cacheControl: o.cacheControl, contentDisposition: o.contentDisposition,
    contentEncoding: o.contentEncoding, contentLanguage: o.contentLanguage, customMetadata: o.customMetadata,
  };
}

function toRow(o: StoredObject): Row {
  return {
    name: o.name, file: o.file, size: o.size, md5: o.md5, crc32c: o.crc32c, bytes_type: o.bytesType, token: o.token,
    generation: o.generation, metageneration: o.metageneration, time_created: o.timeCreated, updated: o.updated,
    fields: JSON.stringify(fieldsOf(o)),
  };
}

function fromRow(r: Row): StoredObject {
  // Spread before the columns, so a column wins if the JSON holds the same key. Optional keys that
  // were undefined when saved are absent here.
  const fields = JSON.parse(r.fields) as ObjectFields;
  return {
    ...fields, name: r.name, file: r.file, size: r.size, md5: r.md5, crc32c: r.crc32c, bytesType: r.bytes_type,
    token: r.token, generation: r.generation, metageneration: r.metageneration, timeCreated: r.time_created, updated: r.updated,
  };
}
