/** The fewest characters a password of the sign-in and sign-up forms may have (as Angular's `minLength` counts them). */
export const PASSWORD_MIN_LENGTH = 6;

/** The password rules of the sign-in and sign-up forms: required, six characters at least. */
export function isPassword(value: string): boolean {
  return value.length >= PASSWORD_MIN_LENGTH;
}
