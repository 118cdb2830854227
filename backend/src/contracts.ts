/**
 * What the backend's services offer each other in-process. Each service implements its side;
 * app.ts wires them together in dependency order: auth, database, storage, push, pages, console.
 */

/** Claims of a verified ID token. `sub` is the uid. */
export interface IdTokenClaims {
  readonly sub: string;
  readonly user_id: string;
  readonly email?: string;
  readonly email_verified?: boolean;
  readonly iat: number;
  readonly exp: number;
  readonly aud: string;
  readonly iss: string;
  readonly [claim: string]: unknown;
}

/** Why a token was refused; the database maps these to its `invalid_token` / `expired_token` replies. */
export type TokenRefusal = 'invalid' | 'expired';

/** Which part of a kept list to show: the newest `limit` records older than the record numbered `before`. */
export interface PageRequest {
  readonly before?: number;
  readonly limit: number;
}

/** One page of a capped list (mailbox, push outbox), oldest first, with what was received and dropped in all. */
export interface Page<T> {
  readonly items: ReadonlyArray<T & { readonly seq: number }>;
  /** Records ever received, kept or not. */
  readonly total: number;
  /** The oldest records dropped to keep the list within its cap. */
  readonly dropped: number;
  /** `before` for the next older page, or null when this page reaches the oldest kept record. */
  readonly next: number | null;
}

export interface AuthApi {
  /** Verifies signature, project, issuer and expiry. */
  verifyIdToken(token: string): { ok: true; claims: IdTokenClaims } | { ok: false; reason: TokenRefusal };
  /** E-mails "sent" and still kept (the newest, up to the cap), oldest first. */
  mailbox(): readonly MailRecord[];
  mailboxPage(request: PageRequest): Page<MailRecord>;
  /** Creates an account as the administration (seed data, customer simulator). Returns its uid. */
  createAccount(email: string, password: string, opts?: { emailVerified?: boolean }): Promise<string>;
  /** The uid of the account with this address, or null. */
  accountUid(email: string): string | null;
}

export interface MailRecord {
  readonly id: string;
  readonly to: string;
  readonly kind: 'VERIFY_EMAIL' | 'PASSWORD_RESET';
  readonly subject: string;
  readonly link: string;
  readonly sentAt: string;
}

/** Admin access to the realtime database: rules bypassed, writes durable before the promise resolves. */
export interface DatabaseApi {
  /** Plain JSON value at `path` (no priorities), or null. */
  get(path: string): unknown;
  set(path: string, value: unknown): Promise<void>;
  /** Multi-path merge: keys are paths relative to `path`. */
  update(path: string, children: Record<string, unknown>): Promise<void>;
  /** Appends a child with a generated key and returns the key. */
  push(path: string, value: unknown): Promise<string>;
  /** Calls `listener` with the value now and after every change; returns the unsubscribe. */
  subscribe(path: string, listener: (value: unknown) => void): () => void;
}

export interface PushRecord {
  readonly id: string;
  readonly receivedAt: string;
  /** The create-notification body as posted. */
  readonly body: unknown;
  readonly recipients: number;
  readonly errors?: readonly string[];
}

export interface PushApi {
  /** Notifications received by the create-notification endpoint and still kept (the newest, up to the caps), oldest first. */
  outbox(): readonly PushRecord[];
  outboxPage(request: PageRequest): Page<PushRecord>;
  /** Registers a simulated device and returns its push identifier. */
  registerDevice(opts: { tags?: Record<string, string>; subscribed?: boolean; label?: string }): string;
}

/** One stored object as the console lists it. */
export interface StoredPicture {
  readonly name: string;
  readonly contentType: string;
  readonly size: number;
  readonly updated: string;
  /** The download address with the object's token, as the SDK's getDownloadURL gives it. */
  readonly downloadUrl: string;
}

export interface StorageApi {
  /** Every stored object, by name. */
  objects(): readonly StoredPicture[];
}
