import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import type { IdTokenClaims, TokenRefusal } from '../contracts.js';
import type { Logger } from '../log.js';
import { loadSecretFile } from '../secret-file.js';

/** Lifetime of an ID token in seconds; the SDK refreshes 5 minutes before expiry, so it must stay well above 300. */
export const ID_TOKEN_LIFETIME = 3600;

const MAX_TOKEN_LENGTH = 8192;

const SECRET_BYTES = 32;

/**
 * Reads the data folder's signing secret, creating it (random, mode 0600) on first start or when it was torn.
 * A new secret voids the ID tokens signed before it: the SDK, refused, fetches a new one with its refresh token.
 */
export function loadTokenSecret(authDir: string, log: Logger): Buffer {
  const text = loadSecretFile(join(authDir, 'token-secret'), {
    what: 'signing secret',
    make: () => randomBytes(SECRET_BYTES).toString('base64url'),
    isWhole: (t) => /^[A-Za-z0-9_-]+$/.test(t) && Buffer.from(t, 'base64url').length >= SECRET_BYTES,
  }, log);
  return Buffer.from(text, 'base64url');
}

/** The account facts an ID token states. */
export interface TokenSubject {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly displayName?: string | null;
  readonly photoUrl?: string | null;
  /** Seconds since the epoch of the sign-in this session started with. */
  readonly authTime: number;
}

const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** Signs and checks ID tokens (HS256 JWTs) for one project. */
export class IdTokens {
  private readonly issuer: string;

  constructor(
    private readonly secret: Buffer,
    private readonly projectId: string,
  ) {
    this.issuer = `https://securetoken.google.com/${projectId}`;
  }

  /** Issues a token valid for ID_TOKEN_LIFETIME seconds from now. */
  sign(subject: TokenSubject): string {
    const iat = Math.floor(Date.now() / 1000);
    const claims: Record<string, unknown> = {
      iss: this.issuer,
      aud: this.projectId,
      auth_time: subject.authTime,
      user_id: subject.uid,
      sub: subject.uid,
      iat,
      exp: iat + ID_TOKEN_LIFETIME,
      email: subject.email,
      email_verified: subject.emailVerified,
      firebase: { identities: { email: [subject.email] }, sign_in_provider: 'password' },
    };
    if (subject.displayName) claims['name'] = subject.displayName;
    if (subject.photoUrl) claims['picture'] = subject.photoUrl;
    const unsigned = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}`;
    return `${unsigned}.${this.mac(unsigned).toString('base64url')}`;
  }

  /** Checks form, algorithm, signature, audience, issuer and expiry, in that order. */
  verify(token: string): { ok: true; claims: IdTokenClaims } | { ok: false; reason: TokenRefusal } {
    const invalid = { ok: false, reason: 'invalid' } as const;
    if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return invalid;
    const parts = token.split('.');
    if (parts.length !== 3) return invalid;
    const [head, body, signature] = parts as [string, string, string];
    const header = parseSegment(head);
    if (!header || header['alg'] !== 'HS256') return invalid;
    // Compared as text so that no other spelling of the same bytes passes.
    const expected = Buffer.from(this.mac(`${head}.${body}`).toString('base64url'));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return invalid;
    const claims = parseSegment(body);
    if (!claims || claims['aud'] !== this.projectId || claims['iss'] !== this.issuer) return invalid;
    const { sub, user_id: userId, iat, exp } = claims;
    if (typeof sub !== 'string' || sub === '' || userId !== sub) return invalid;
    if (typeof iat !== 'number' || typeof exp !== 'number') return invalid;
    if (Date.now() / 1000 >= exp) return { ok: false, reason: 'expired' };
    return { ok: true, claims: claims as unknown as IdTokenClaims };
  }

  private mac(data: string): Buffer {
    return createHmac('sha256', this.secret).update(data).digest();
  }
}

function parseSegment(segment: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
