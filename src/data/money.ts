/**
 * Ringgit amounts as text. Stored amounts show in their shortest decimal form (25 → "25", 25.5 → "25.5");
 * only the order total is shown with two decimals.
 */

/**
 * The shortest decimal text that reads back as `n` (JavaScript's own shortest round-trip digits),
 * written without an exponent: 1e21 → "1000000000000000000000", 1e-7 → "0.0000001".
 */
export function shortestDecimal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Object.is(n, -0)) return '0';
  const text = String(n);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exp) return text;
  const [, sign, lead, rest = '', power] = exp;
  const digits = lead + rest;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * `n` rounded to two decimals, an exact half going away from zero, written with exactly two decimals. The
 * rounding works on the double's exact binary value (as toFixed does): 1.005 is stored a hair below 1.005 and
 * gives "1.00", 19.9 × 3 (59.699999999999996) gives "59.70", 0.125 (exact) gives "0.13".
 */
export function twoDecimals(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  // From 1e21 up toFixed writes an exponent; every such double is a whole number.
  const text = Math.abs(n) >= 1e21 ? `${shortestDecimal(n)}.00` : n.toFixed(2);
  return /^-[0.]+$/.test(text) ? text.slice(1) : text;
}

/** An amount read from the database, as it is shown after "RM": numbers in shortest form, texts as stored. */
export function amountText(value: unknown): string {
  if (typeof value === 'number') return shortestDecimal(value);
  if (typeof value === 'string') return value;
  return '';
}
