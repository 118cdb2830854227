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
 * `n` rounded to two decimals, an exact half going away from zero, written with exactly two decimals.
 * The rounding works on the shortest decimal form, the digits the number is known by: 1.005 gives "1.01",
 * although the nearest binary double lies a hair below 1.005; 19.9 × 3 (59.699999999999996) gives "59.70".
 */
export function twoDecimals(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const text = shortestDecimal(n);
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = (negative ? text.slice(1) : text).split('.');
  let cents = whole + (fraction + '00').slice(0, 2);
  if (fraction.length > 2 && fraction[2] >= '5') cents = incrementDigits(cents);
  const padded = cents.padStart(3, '0');
  const result = `${padded.slice(0, -2)}.${padded.slice(-2)}`;
  return negative && /[1-9]/.test(result) ? `-${result}` : result;
}

/** An amount read from the database, as it is shown after "RM": numbers in shortest form, texts as stored. */
export function amountText(value: unknown): string {
  if (typeof value === 'number') return shortestDecimal(value);
  if (typeof value === 'string') return value;
  return '';
}

function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}
