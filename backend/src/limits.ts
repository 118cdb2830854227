/**
 * How much one client (a connection, an account, a client address) may take of the backend: time to speak,
 * connections and descriptors, listens, message sizes, writes, sign-ups, mails, devices and staged uploads, and
 * how much of the push outbox and mailbox is kept. Each default is far above what a real office, customer or test
 * reaches; tests pass smaller values, the command line any value (`--limit <name>=<n>`).
 */
export interface BackendLimits {
  /** A connection that sends nothing for this long is closed: before its request, inside a body, or a WebSocket without frames or pongs. */
  readonly idleMs: number;
  /** Time to send a request's headers (also a WebSocket handshake); a connection that sends none in it is closed. */
  readonly headersMs: number;
  /** Time to send a whole request, headers and body (408 beyond): a body trickled a byte at a time still ends. */
  readonly requestMs: number;
  /** Descriptors kept for requests below the open-file limit: new database WebSockets are refused before them. */
  readonly descriptorReserve: number;
  /**
   * Open connections beyond which a new database WebSocket is refused (close code 1013); 0: the open-file limit
   * less `descriptorReserve` and the descriptors open at start.
   */
  readonly connectionsForWebSockets: number;
  /** Open connections from one client address; more are refused with 503. */
  readonly connectionsPerAddress: number;
  /** Live listens on one database socket; more are refused (`too_many_listens`). */
  readonly listensPerConnection: number;
  /** onDisconnect writes one database socket may hold registered, and their total JSON size; more are refused (`too_big`). */
  readonly onDisconnectPerConnection: number;
  readonly onDisconnectBytesPerConnection: number;
  /**
   * Largest database message (a socket message or a REST body) and most object keys in it, from a client; the
   * administration's may be 16 MB. The largest real record is about 10 KB.
   */
  readonly clientMessageBytes: number;
  readonly clientMessageKeys: number;
  /** Largest database tree (estimated serialised bytes); beyond it only shrinking and administration writes are taken. */
  readonly databaseBytes: number;
  /** Bytes one account may write in `writeBudgetMs` (a bucket that refills over that time). */
  readonly writeBudgetBytes: number;
  /** Bytes one client address may write in `writeBudgetMs`, whatever accounts it uses (an office's agents share one). */
  readonly writeBudgetBytesPerAddress: number;
  readonly writeBudgetMs: number;
  /**
   * The top of `databaseBytes` (at most a sixteenth of it) that only verified agents' job transitions, wallet
   * steps and push registrations may fill, so a tree filled by others still takes the day's work.
   */
  readonly databaseReserveBytes: number;
  /** Accounts one client address may create per hour (`TOO_MANY_ATTEMPTS_TRY_LATER` beyond). */
  readonly signUpsPerAddress: number;
  /** Verification and password-reset mails one account, and one client address, may ask for per hour. */
  readonly mailsPerAccount: number;
  readonly mailsPerAddress: number;
  /** Tags one push device may hold once a change is merged in; more are refused (400). */
  readonly pushTagsPerDevice: number;
  /** Push devices one client address may register per hour (429 beyond). */
  readonly pushRegistrationsPerAddress: number;
  /**
   * Devices the push registry holds: beyond it the oldest never-subscribed devices go first, then the oldest
   * unsubscribed; when every device is subscribed a new registration is refused (503).
   */
  readonly pushDevices: number;
  /** Bytes one account may hold in its unfinished resumable uploads (one per object: a new start ends the older). */
  readonly uploadStagedBytesPerAccount: number;
  /**
   * Bytes of one-request (multipart) uploads held in memory at once, all clients together; an upload beyond it is
   * answered 503, which the SDK retries.
   */
  readonly multipartBytesInFlight: number;
  /** Notifications kept in the push outbox (oldest dropped first; the count of all received is kept). */
  readonly outboxRecords: number;
  /** Bytes of request bodies kept in the push outbox. */
  readonly outboxBytes: number;
  /** E-mails kept in the mailbox (oldest dropped first; their links keep working). */
  readonly mailboxRecords: number;
}

export const DEFAULT_LIMITS: BackendLimits = {
  idleMs: 30_000,
  headersMs: 10_000,
  requestMs: 10 * 60_000,
  descriptorReserve: 1_000,
  connectionsForWebSockets: 0,
  connectionsPerAddress: 256,
  listensPerConnection: 1_000,
  onDisconnectPerConnection: 100,
  onDisconnectBytesPerConnection: 256 * 1024,
  clientMessageBytes: 1024 * 1024,
  clientMessageKeys: 10_000,
  databaseBytes: 256 * 1024 * 1024,
  writeBudgetBytes: 8 * 1024 * 1024,
  writeBudgetBytesPerAddress: 64 * 1024 * 1024,
  writeBudgetMs: 60 * 60 * 1000,
  databaseReserveBytes: 16 * 1024 * 1024,
  signUpsPerAddress: 200,
  mailsPerAccount: 10,
  mailsPerAddress: 300,
  pushTagsPerDevice: 32,
  pushRegistrationsPerAddress: 500,
  pushDevices: 100_000,
  uploadStagedBytesPerAccount: 512 * 1024 * 1024,
  multipartBytesInFlight: 1024 * 1024 * 1024,
  outboxRecords: 1_000,
  outboxBytes: 8 * 1024 * 1024,
  mailboxRecords: 1_000,
};
