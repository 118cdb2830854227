/** Stable error codes; on the socket they are the reply status, over REST they pick the HTTP status. */
export type DatabaseErrorCode =
  | 'invalid_request'
  | 'invalid_path'
  | 'invalid_data'
  | 'invalid_query'
  | 'permission_denied'
  | 'datastale'
  | 'too_big'
  | 'too_many_listens'
  | 'too_many_writes'
  | 'write_failed'
  | 'invalid_token'
  | 'expired_token'
  | 'internal_error';

/** Every failure the database reports to a client is one of these. */
export class DatabaseError extends Error {
  constructor(readonly code: DatabaseErrorCode, message: string) {
    super(message);
    this.name = 'DatabaseError';
  }
}

export const permissionDenied = (): DatabaseError => new DatabaseError('permission_denied', 'Permission denied');

const REST_STATUS: Record<DatabaseErrorCode, number> = {
  invalid_request: 400,
  invalid_path: 400,
  invalid_data: 400,
  invalid_query: 400,
  permission_denied: 401,
  invalid_token: 401,
  expired_token: 401,
  datastale: 412,
  too_big: 413,
  too_many_listens: 429,
  too_many_writes: 429,
  write_failed: 503,
  internal_error: 500,
};

/** HTTP status of an error code, as the hosted REST interface uses them. */
export function restStatus(code: DatabaseErrorCode): number {
  return REST_STATUS[code];
}

/** Narrows anything thrown to a DatabaseError; unexpected errors become `internal_error` without detail. */
export function toDatabaseError(err: unknown): DatabaseError {
  return err instanceof DatabaseError ? err : new DatabaseError('internal_error', 'Internal error');
}
