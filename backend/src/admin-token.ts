import { randomBytes, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import type { Logger } from './log.js';
import { loadSecretFile } from './secret-file.js';

/** The length of the tokens this backend makes: a shorter file was torn (an empty one would lock the administration out). */
const MIN_TOKEN_LENGTH = 32;

/** Reads `<data>/admin.token`, creating it (random, mode 0600) on first start or when it was torn. */
export function loadAdminToken(dataDir: string, log: Logger): string {
  return loadSecretFile(join(dataDir, 'admin.token'), {
    what: 'admin token',
    make: () => randomBytes(24).toString('base64url'),
    isWhole: (text) => text.length >= MIN_TOKEN_LENGTH && !/\s/.test(text),
  }, log);
}

/** Constant-time comparison of a presented secret with the admin token. */
export function isAdminSecret(presented: string | undefined | null, adminToken: string): boolean {
  if (!presented) return false;
  const a = Buffer.from(presented);
  const b = Buffer.from(adminToken);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** True when the request's `Authorization: Bearer` header is the admin token. */
export function hasAdminBearer(authorization: string | undefined, adminToken: string): boolean {
  const m = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  return m !== null && isAdminSecret(m[1], adminToken);
}
