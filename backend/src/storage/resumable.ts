import { randomUUID } from 'node:crypto';
import type { MetadataInput } from './object-metadata.js';
import { Staging } from './staging.js';

/** Who started an upload; chunks are accepted on the strength of the session id alone, as the real service does. */
export interface UploadPrincipal {
  readonly admin: boolean;
  readonly uid: string | null;
  /** The ID token's `email_verified` claim. */
  readonly emailVerified: boolean;
}

export interface UploadSession {
  readonly id: string;
  readonly name: string;
  readonly metadata: MetadataInput;
  readonly headerType: string | undefined;
  /** Size announced at start, if any. */
  readonly declaredSize: number | undefined;
  readonly principal: UploadPrincipal;
  readonly staging: Staging;
  /** Serialises chunk handling: one request at a time touches the staging file. */
  busy: boolean;
  final: boolean;
  /** Ended while a chunk was being written: its bytes go once that request is done. */
  ended: boolean;
  lastUsed: number;
}

const SESSION_IDLE_MS = 60 * 60 * 1000;

/**
 * Resumable upload sessions in memory; bytes go to temporary files until finalised. An account has one open
 * session per object (a new start ends the older one), so its staged bytes are bounded by its objects.
 */
export class UploadSessions {
  private readonly sessions = new Map<string, UploadSession>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly stagingPath: () => string) {
    this.sweeper = setInterval(() => void this.sweep(Date.now()), 60_000);
    this.sweeper.unref();
  }

  async start(init: Omit<UploadSession, 'id' | 'staging' | 'busy' | 'final' | 'ended' | 'lastUsed'>): Promise<UploadSession> {
    const uid = init.principal.admin ? null : init.principal.uid;
    if (uid !== null) {
      for (const s of [...this.sessions.values()]) if (s.principal.uid === uid && s.name === init.name) await this.end(s);
    }
    const session: UploadSession = {
      ...init, id: randomUUID(), staging: new Staging(this.stagingPath()), busy: false, final: false, ended: false, lastUsed: Date.now(),
    };
    this.sessions.set(session.id, session);
    return session;
  }

  /** Whether the session still takes chunks (a newer start may have ended it). */
  isOpen(session: UploadSession): boolean {
    return this.sessions.get(session.id) === session;
  }

  /** Bytes staged by the account's open sessions. */
  stagedBy(uid: string): number {
    let bytes = 0;
    for (const s of this.sessions.values()) if (!s.principal.admin && s.principal.uid === uid && !s.final) bytes += s.staging.size;
    return bytes;
  }

  get(id: string): UploadSession | undefined {
    const s = this.sessions.get(id);
    if (s) s.lastUsed = Date.now();
    return s;
  }

  /** Ends a session and removes whatever it still has staged (once a chunk being written is done). */
  async end(session: UploadSession): Promise<void> {
    this.sessions.delete(session.id);
    if (session.busy) session.ended = true;
    else await session.staging.discard();
  }

  /** A chunk request is done with the session: bytes of a session ended meanwhile go now. */
  async release(session: UploadSession): Promise<void> {
    session.busy = false;
    if (session.ended) await session.staging.discard();
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper);
    await Promise.all([...this.sessions.values()].map((s) => this.end(s)));
  }

  private async sweep(now: number): Promise<void> {
    for (const s of [...this.sessions.values()]) {
      if (!s.busy && now - s.lastUsed > SESSION_IDLE_MS) await this.end(s);
    }
  }
}
