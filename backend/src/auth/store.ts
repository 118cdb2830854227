/*
 * Keeps accounts, refresh sessions, action codes, settings and sent mail in SQLite through
 * synchronous calls. Lookups first turn their input into the stored key, by emailKey for addresses
 * and secretDigest for tokens and codes, and rows are mapped from column names to the exported
 * types on the way out. Changes that span several tables run in one transaction, so a failure
 * leaves none of them half done. Time units differ: account timestamps are milliseconds, while
 * validSince and authTime are seconds.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { MailRecord, Page, PageRequest } from '../contracts.js';
import { pageOf } from '../http/paging.js';
import { openDurableSqlite } from '../durable-sqlite.js';

/** One e-mail and password account as stored. */
export interface Account {
  readonly uid: string;
  /** As given at sign-up. */
  readonly email: string;
  /**
   * Stored exactly as handed in; hashing is up to the caller.
   */
  readonly passwordHash: string;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly lastLoginAt: number;
  readonly passwordUpdatedAt: number;
  /** Seconds; ID tokens issued before this no longer open a session. */
  readonly validSince: number;
}

export type OobKind = 'VERIFY_EMAIL' | 'PASSWORD_RESET';

export interface OobCode {
  readonly uid: string;
  readonly email: string;
  readonly kind: OobKind;
  /**
   * The store returns this but does not compare it with the clock, not even when a code is
   * applied, so callers must check it first.
   */
  readonly expiresAt: number;
  /**
   * Null while the code is unused. A reset code also gets a time here when a password change
   * cancels it.
   */
  readonly usedAt: number | null;
}

export interface RefreshSession {
  readonly uid: string;
  /** Seconds; the sign-in this session started with. */
  readonly authTime: number;
  /**
   * Why the session ended: a password change or the removal of the account; null while it is still
   * good.
   */
  readonly revoked: 'password' | 'deleted' | null;
}

/**
 * Columns as SQLite returns them: there is no boolean type, so email_verified is 0 or 1.
 */
interface AccountRow {
  uid: string; email: string; password_hash: string; email_verified: number; display_name: string | null;
  photo_url: string | null; created_at: number; last_login_at: number; password_updated_at: number; valid_since: number;
}

/** The lookup key of an address: Firebase compares addresses without regard to case. */
export const emailKey = (email: string) => email.toLowerCase();

/** Refresh tokens and action codes are stored only as their SHA-256. */
export const secretDigest = (secret: string) => createHash('sha256').update(secret).digest('base64url');

/**
 * Runs at each opening, and IF NOT EXISTS leaves existing tables as they are, so a column added
 * here does not reach a data file that already has the table. The UNIQUE on email_key, not on
 * email, is what makes two spellings of one address collide. AUTOINCREMENT keeps mail numbers from
 * being reused after old mail is deleted, which the paging total relies on.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY, email TEXT NOT NULL, email_key TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
  email_verified INTEGER NOT NULL, display_name TEXT, photo_url TEXT, created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL, password_updated_at INTEGER NOT NULL, valid_since INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  digest TEXT PRIMARY KEY, uid TEXT NOT NULL, auth_time INTEGER NOT NULL, created_at INTEGER NOT NULL, revoked TEXT);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens (uid);
CREATE TABLE IF NOT EXISTS oob_codes (
  digest TEXT PRIMARY KEY, uid TEXT NOT NULL, email TEXT NOT NULL, kind TEXT NOT NULL,
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, used_at INTEGER);
CREATE INDEX IF NOT EXISTS oob_codes_uid ON oob_codes (uid);
CREATE TABLE IF NOT EXISTS settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS mail (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, recipient TEXT NOT NULL, kind TEXT NOT NULL,
  subject TEXT NOT NULL, link TEXT NOT NULL, sent_at TEXT NOT NULL);
`;

/** Thrown by insertAccount when the address is taken (also under a race between two sign-ups). */
export class DuplicateEmailError extends Error {}

/**
 * Accounts, sessions, action codes and the mailbox in one SQLite file under `<data>/auth/`.
 * WAL with synchronous=FULL: every statement returns only after its commit is on disk.
 */
export class AuthStore {
  private readonly db: Database.Database;

  /** `mailboxCap`: e-mails kept, the newest; older ones are dropped (their codes still work). */
  constructor(authDir: string, private readonly mailboxCap = Number.MAX_SAFE_INTEGER) {
    this.db = openDurableSqlite(join(authDir, 'auth.sqlite'));
    // Waits up to five seconds for a lock held by another connection before a statement fails as
    // busy.
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  accountByUid(uid: string): Account | null {
    return toAccount(this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined);
  }

  accountByEmail(email: string): Account | null {
    return toAccount(this.db.prepare('SELECT * FROM accounts WHERE email_key = ?').get(emailKey(email)) as AccountRow | undefined);
  }

  insertAccount(a: Account): void {
    try {
      this.db.prepare(`INSERT INTO accounts (uid, email, email_key, password_hash, email_verified, display_name, photo_url,
        created_at, last_login_at, password_updated_at, valid_since) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(a.uid, a.email, emailKey(a.email), a.passwordHash, a.emailVerified ? 1 : 0, a.displayName, a.photoUrl,
          a.createdAt, a.lastLoginAt, a.passwordUpdatedAt, a.validSince);
    } catch (err) {
      // A repeated uid would raise SQLite's separate primary key code, so a UNIQUE failure here
      // means email_key. Relying on the constraint instead of a lookup beforehand closes the gap
      // between checking and inserting.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new DuplicateEmailError();
      throw err;
    }
  }

  touchLogin(uid: string, at: number): void {
    this.db.prepare('UPDATE accounts SET last_login_at = ? WHERE uid = ?').run(at, uid);
  }

  /**
   * Writes both fields, and null clears one. To change just one, pass the current value of the
   * other.
   */
  setProfile(uid: string, displayName: string | null, photoUrl: string | null): void {
    this.db.prepare('UPDATE accounts SET display_name = ?, photo_url = ? WHERE uid = ?').run(displayName, photoUrl, uid);
  }

  /** New password: every earlier session and reset code of the account stops working. */
  setPassword(uid: string, passwordHash: string, at: number): void {
    this.db.transaction(() => {
      // valid_since is in seconds because it is compared with a token's `iat`: 1700000000999 ms
      // becomes 1700000000. Rounding down lets a token signed later in that same second pass.
      this.db.prepare('UPDATE accounts SET password_hash = ?, password_updated_at = ?, valid_since = ? WHERE uid = ?')
        .run(passwordHash, at, Math.floor(at / 1000), uid);
      // The IS NULL condition keeps the reason of sessions that were revoked earlier.
      this.db.prepare(`UPDATE refresh_tokens SET revoked = 'password' WHERE uid = ? AND revoked IS NULL`).run(uid);
      this.db.prepare(`UPDATE oob_codes SET used_at = ? WHERE uid = ? AND kind = 'PASSWORD_RESET' AND used_at IS NULL`).run(at, uid);
    })();
  }

  deleteAccount(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
      // Without a condition on the old value, 'deleted' replaces 'password'. The rows stay, so a
      // refresh with an old token can still be told apart from one with an unknown token.
      this.db.prepare(`UPDATE refresh_tokens SET revoked = 'deleted' WHERE uid = ?`).run(uid);
      this.db.prepare('DELETE FROM oob_codes WHERE uid = ?').run(uid);
    })();
  }

  insertRefreshToken(token: string, uid: string, authTime: number): void {
    this.db.prepare('INSERT INTO refresh_tokens (digest, uid, auth_time, created_at) VALUES (?, ?, ?, ?)')
      .run(secretDigest(token), uid, authTime, Date.now());
  }

  /**
   * Null means the token is unknown. A revoked session is still returned, so callers must look at
   * `revoked` before trusting it.
   */
  refreshSession(token: string): RefreshSession | null {
    const row = this.db.prepare('SELECT uid, auth_time, revoked FROM refresh_tokens WHERE digest = ?').get(secretDigest(token)) as
      | { uid: string; auth_time: number; revoked: RefreshSession['revoked'] }
      | undefined;
    return row ? { uid: row.uid, authTime: row.auth_time, revoked: row.revoked } : null;
  }

  /** Keeps the code's digest and the mail in one commit, so no mail points at a code that was never stored. */
  insertOobCode(code: string, c: Omit<OobCode, 'usedAt'>, mail: MailRecord): void {
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO oob_codes (digest, uid, email, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(secretDigest(code), c.uid, c.email, c.kind, Date.now(), c.expiresAt);
      const { lastInsertRowid } = this.db.prepare('INSERT INTO mail (id, recipient, kind, subject, link, sent_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(mail.id, mail.to, mail.kind, mail.subject, mail.link, mail.sentAt);
      // seq is the table's rowid, so lastInsertRowid is the new mail's number. With a cap of 100
      // and new number 250, mails up to 150 go and 151 to 250 stay. Under the default cap the
      // bound is negative and nothing is deleted.
      this.db.prepare('DELETE FROM mail WHERE seq <= ?').run(Number(lastInsertRowid) - this.mailboxCap);
    })();
  }

  /**
   * Used and expired codes are returned too; null means there is no such code.
   */
  oobCode(code: string): OobCode | null {
    const row = this.db.prepare('SELECT uid, email, kind, expires_at, used_at FROM oob_codes WHERE digest = ?').get(secretDigest(code)) as
      | { uid: string; email: string; kind: OobKind; expires_at: number; used_at: number | null }
      | undefined;
    return row ? { uid: row.uid, email: row.email, kind: row.kind, expiresAt: row.expires_at, usedAt: row.used_at } : null;
  }

  /** Marks a verification code used and the address verified; false when the code was already used. */
  applyVerifyCode(code: string, uid: string, at: number): boolean {
    return this.db.transaction(() => {
      // Testing and marking in one UPDATE means a code can succeed once: the first call changes
      // one row, a second changes none and gets false. An unknown code also changes none.
      const used = this.db.prepare('UPDATE oob_codes SET used_at = ? WHERE digest = ? AND used_at IS NULL').run(at, secretDigest(code));
      if (used.changes !== 1) return false;
      this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(uid);
      return true;
    })();
  }

  /** Uses a reset code and sets the new password in one commit; false when the code was already used. */
  applyResetCode(code: string, uid: string, passwordHash: string, at: number): boolean {
    // The hash is passed in ready-made because a better-sqlite3 transaction function must be
    // synchronous, while hashing is not.
    return this.db.transaction(() => {
      const used = this.db.prepare('UPDATE oob_codes SET used_at = ? WHERE digest = ? AND used_at IS NULL').run(at, secretDigest(code));
      if (used.changes !== 1) return false;
      // setPassword opens its own transaction, which better-sqlite3 nests as a savepoint, so the
      // used code, the new password and the revoked sessions commit together.
      this.setPassword(uid, passwordHash, at);
      return true;
    })();
  }

  /** A project setting recorded for this data folder, or null. */
  setting(name: string): string | null {
    const row = this.db.prepare('SELECT value FROM settings WHERE name = ?').get(name) as { value: string } | undefined;
    return row?.value ?? null;
  }

  /**
   * Inserts the setting or overwrites its value; `excluded` is the row that could not be inserted.
   */
  putSetting(name: string, value: string): void {
    this.db.prepare('INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value').run(name, value);
  }

  /**
   * The whole mailbox, oldest first, whereas mailboxPage runs from the newest.
   */
  mailbox(): MailRecord[] {
    const rows = this.db.prepare('SELECT id, recipient, kind, subject, link, sent_at FROM mail ORDER BY seq').all() as MailRow[];
    return rows.map(toMail);
  }

  mailboxPage({ before, limit }: PageRequest): Page<MailRecord> {
    // `before` is exclusive, and without it the page starts at the newest mail. One row beyond the
    // limit is read, 21 for a limit of 20, to show whether older mail follows.
    const rows = this.db.prepare('SELECT * FROM mail WHERE seq < ? ORDER BY seq DESC LIMIT ?')
      .all(before ?? Number.MAX_SAFE_INTEGER, limit + 1) as Array<MailRow & { seq: number }>;
    // SQLite records here the highest number given out, so dropped mail still counts: after 250
    // mails with a cap of 100, total is 250 and kept is 100. Before the first mail there is no
    // row, hence 0.
    const total = (this.db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'mail'").get() as { seq: number } | undefined)?.seq ?? 0;
    const kept = (this.db.prepare('SELECT COUNT(*) AS n FROM mail').get() as { n: number }).n;
    return pageOf(rows.map((r) => ({ seq: r.seq, ...toMail(r) })), limit, total, kept);
  }
}

interface MailRow { id: string; recipient: string; kind: OobKind; subject: string; link: string; sent_at: string }

/**
 * Leaves out seq, which mailboxPage adds back for paging.
 */
const toMail = (r: MailRow): MailRecord => ({ id: r.id, to: r.recipient, kind: r.kind, subject: r.subject, link: r.link, sentAt: r.sent_at });

/**
 * Takes undefined so the lookups can pass on the result of `get` directly, turning "no row" into
 * null.
 */
function toAccount(row: AccountRow | undefined): Account | null {
  if (!row) return null;
  return {
    uid: row.uid, email: row.email, passwordHash: row.password_hash, emailVerified: row.email_verified === 1,
    displayName: row.display_name, photoUrl: row.photo_url, createdAt: row.created_at, lastLoginAt: row.last_login_at,
    passwordUpdatedAt: row.password_updated_at, validSince: row.valid_since,
  };
}
