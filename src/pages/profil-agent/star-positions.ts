export type StarIcon = 'star' | 'star-half' | 'star-outline';

/**
 * The five positions of the star display for a rating text or number: the value goes to the nearest half star
 * (x.0–x.2 none, x.3–x.7 a half, x.8–x.9 a whole), clamped to 0–5; a value that is no number shows no stars.
 */
export function starPositions(value: string | number): StarIcon[] {
  const n = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
  const halves = Number.isFinite(n) ? Math.min(10, Math.max(0, Math.round(n * 2))) : 0;
  return [0, 1, 2, 3, 4].map((i) => (halves >= 2 * i + 2 ? 'star' : halves === 2 * i + 1 ? 'star-half' : 'star-outline'));
}
