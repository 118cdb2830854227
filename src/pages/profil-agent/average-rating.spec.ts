import { describe, expect, it } from 'vitest';
import { averageRating, ratingSum } from './average-rating';

const ratings = (...values: unknown[]) => values.map((rating) => ({ rating }));

describe('averageRating', () => {
  it.each([
    // [ratings, totalJob, shown]
    [ratings(5, 4, 5), 4, '3.5'],
    [ratings(5, 5, 5, 5, 5, 5, 5, 4), 20, '2.0'], // 39: (39 ÷ 100) × 5 lies just above 1.95
    [ratings(5, 5, 5, 5, 5, 5, 5, 5, 5, 2), 10, '4.7'],
    [ratings(3, 2), 4, '1.3'], // exactly 1.25: the half goes up, not to the even digit
    [ratings(1), 4, '0.3'], // exactly 0.25
    [ratings(3), 20, '0.1'], // the double nearest 0.15 lies just below it
    [ratings(5, 4), 20, '0.4'], // 0.44999999999999996, although ×10 would round to 4.5
    [ratings(5, 5, 5, 5, 5, 5, 5, 5, 5, 2), 20, '2.3'], // 47: 2.3499999999999996; 47 ÷ 20 alone gives 2.35
    [ratings(5, 5, 5), 3, '5.0'],
    [ratings(5, 4), 0, '0.0'],
    [[], 3, '0.0'],
    [ratings(5), undefined, '0.0'],
    [ratings(5), '4', '0.0'],
    [ratings(4), 1, '4.0'],
  ])('%j over %s jobs gives %s', (entries, totalJob, shown) => {
    expect(averageRating(ratingSum(entries), totalJob)).toBe(shown);
  });

  it('adds only numeric ratings', () => {
    expect(ratingSum([{ rating: 4 }, { rating: '5' }, null, 'x', { other: 1 }, { rating: NaN }, { rating: 1.5 }])).toBe(5.5);
  });
});
