/*
 * Table test of starPositions, with inputs on both sides of each rounding step: 3.2 adds no half
 * star, 1.3 and 4.7 show one, and 4.8 fills the fifth.
 */
import { describe, expect, it } from 'vitest';
import { starPositions } from './star-positions';

const F = 'star';
const H = 'star-half';
const E = 'star-outline';

describe('starPositions', () => {
  it.each([
    ['0.0', [E, E, E, E, E]],
    ['3.5', [F, F, F, H, E]],
    ['2.0', [F, F, E, E, E]],
    ['1.3', [F, H, E, E, E]],
    ['4.7', [F, F, F, F, H]],
    ['4.8', [F, F, F, F, F]],
    ['3.2', [F, F, F, E, E]],
    ['0.2', [E, E, E, E, E]],
    ['0.3', [H, E, E, E, E]],
    ['5.0', [F, F, F, F, F]],
    ['7.5', [F, F, F, F, F]],
    ['-1.0', [E, E, E, E, E]],
    ['', [E, E, E, E, E]],
    ['abc', [E, E, E, E, E]],
    [2.5, [F, F, H, E, E]],
  ] as const)('%j shows %j', (value, icons) => {
    // Values beyond the range are clamped, and blank or non-numeric text gives five outlines.
    expect(starPositions(value)).toEqual(icons);
  });
});
