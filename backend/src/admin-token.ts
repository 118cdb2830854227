import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { join } from 'node:path';

/** Reads `<data>/admin.token`, creating it (random, mode 0600) on first start. */
export function loadAdminToken(dataDir: string): string {
  const file = join(dataDir, 'admin.token');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const token = randomBytes(24).toString('base64url');
  writeFileSync(file, token + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return token;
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
