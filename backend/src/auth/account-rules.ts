import { AuthError } from './errors.js';

/** Firebase's default minimum. */
export const MIN_PASSWORD_LENGTH = 6;

const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*$/;
const MAX_EMAIL_LENGTH = 254;

/** True for an address of the accepted shape and length. */
export function isEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL_SHAPE.test(email);
}

/** Refuses a missing or malformed address as the service does. */
export function checkEmail(email: unknown): string {
  if (email === undefined || email === '') throw new AuthError('MISSING_EMAIL');
  if (typeof email !== 'string' || !isEmail(email)) throw new AuthError('INVALID_EMAIL');
  return email;
}

/** Refuses a missing or too short new password (length in UTF-16 code units, as the SDK counts). */
export function checkNewPassword(password: unknown): string {
  if (password === undefined || password === '') throw new AuthError('MISSING_PASSWORD');
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError('WEAK_PASSWORD', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return password;
}
