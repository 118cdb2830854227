import type { BackendConfig } from '../config.js';
import type { Logger } from '../log.js';
import type { IdTokens } from './id-token.js';
import type { AuthStore } from './store.js';
import type { RateBuckets } from '../rate-buckets.js';
import type { RefusalLog } from '../refusals.js';
import type { SignInThrottle } from './throttle.js';

/** Everything the operations work on; built once per backend instance by index.ts. */
export interface AuthState {
  readonly store: AuthStore;
  readonly tokens: IdTokens;
  readonly throttle: SignInThrottle;
  /** New accounts per client address. */
  readonly signUps: RateBuckets;
  /** Verification and reset mails per account and per client address. */
  readonly mails: { readonly perAccount: RateBuckets; readonly perAddress: RateBuckets };
  readonly refusals: RefusalLog;
  readonly config: BackendConfig;
  readonly log: Logger;
  /**
   * E-mail enumeration protection, one setting per data folder. On: sign-in refusals do not say
   * whether the address has an account, a reset of an unknown address looks sent, and no sign-in
   * methods are listed. Off: the service names the case (`EMAIL_NOT_FOUND`, `INVALID_PASSWORD`).
   */
  readonly enumerationProtection: boolean;
  /** Origin the action links in e-mails point at (known only once the server listens). */
  origin(): string;
}

/** A decoded JSON request body. */
export type RequestBody = Readonly<Record<string, unknown>>;

/** A string field, or undefined when absent or not a string. */
export function field(body: RequestBody, name: string): string | undefined {
  const v = body[name];
  return typeof v === 'string' ? v : undefined;
}
