/** Stable error codes of the console API. */
export type ConsoleErrorCode =
  | 'UNAUTHORIZED'
  | 'NOT_FOUND'
  | 'BAD_REQUEST'
  | 'CONFLICT'
  | 'PAYLOAD_TOO_LARGE'
  | 'SERVICE_MISSING';

const STATUS: Record<ConsoleErrorCode, number> = {
  UNAUTHORIZED: 401,
  NOT_FOUND: 404,
  BAD_REQUEST: 400,
  CONFLICT: 409,
  PAYLOAD_TOO_LARGE: 413,
  SERVICE_MISSING: 503,
};

/** Thrown by console operations; the console's one error handler sends it as `{ error: { code, message } }`. */
export class ConsoleError extends Error {
  constructor(readonly code: ConsoleErrorCode, message: string) {
    super(message);
    this.name = 'ConsoleError';
  }

  get status(): number {
    return STATUS[this.code];
  }
}

export const badRequest = (message: string): ConsoleError => new ConsoleError('BAD_REQUEST', message);
export const notFound = (message: string): ConsoleError => new ConsoleError('NOT_FOUND', message);
