const DISK_CODES = /^(ENOSPC|EDQUOT|EROFS|EFBIG|SQLITE_FULL|SQLITE_READONLY\w*|SQLITE_IOERR\w*|SQLITE_CANTOPEN\w*)$/;

/**
 * True when a write failed because the data folder cannot take it (full disk, quota, read-only
 * file system), from the file system or from SQLite. Services answer such failures with a clear
 * refusal, never an acknowledgement and never a bare internal error.
 */
export function isDiskRefusal(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DISK_CODES.test(code);
}
