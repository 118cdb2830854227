/** The `rating` numbers of the children of `rating/{uid}` added up; an entry without a number adds nothing. */
export function ratingSum(entries: readonly unknown[]): number {
  let sum = 0;
  for (const entry of entries) {
    const rating = entry !== null && typeof entry === 'object' ? (entry as { rating?: unknown }).rating : undefined;
    if (typeof rating === 'number' && Number.isFinite(rating)) sum += rating;
  }
  return sum;
}

/**
 * The average rating as one-decimal text: the share of the greatest possible score (5 per job of `totalJob`,
 * rated or not) scaled back to five stars, computed in this order so that the doubles come out as specified.
 * No job count (0, absent, not a number) gives "0.0".
 */
export function averageRating(sum: number, totalJob: unknown): string {
  if (typeof totalJob !== 'number' || totalJob === 0 || !Number.isFinite(totalJob)) return '0.0';
  const average = (sum / (totalJob * 5)) * 5;
  return Number.isFinite(average) ? oneDecimal(average) : '0.0';
}

/**
 * Nearest tenth of the double's exact value, an exact half going up: toFixed works on the exact binary value
 * and picks the larger of two equally near results (1.25 → "1.3", while 1.9500000000000002 → "2.0").
 * Averages of scores are never negative, where toFixed's halves would go down.
 */
function oneDecimal(value: number): string {
  return value.toFixed(1);
}
