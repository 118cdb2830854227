/*
 * Fixes the exact text of the job lines, including what stays on screen when a value is missing.
 */
import { describe, expect, it } from 'vitest';
import {
  additionalServiceLines, dateLine, hasNoAdditionalServices, timeLine, weightLine, weightPriceLine,
} from './job-lines';

describe('job row and detail lines', () => {
  // Text passes through untouched, so "25.00" keeps its zeros while the number 25 prints without
  // decimals. Missing values leave the label and unit standing, as in "kg [ RM ]".
  it.each([
    [5, 25, 'Weight: 5kg', '5kg [ RM25 ]'],
    ['5', '25.00', 'Weight: 5kg', '5kg [ RM25.00 ]'],
    [2.5, 12.5, 'Weight: 2.5kg', '2.5kg [ RM12.5 ]'],
    [0, 0, 'Weight: 0kg', '0kg [ RM0 ]'],
    [undefined, null, 'Weight: kg', 'kg [ RM ]'],
  ])('weight %j and price %j → %j / %j', (berat, harga, row, detail) => {
    expect(weightLine(berat)).toBe(row);
    expect(weightPriceLine(berat, harga)).toBe(detail);
  });

  it('shows date and time as stored', () => {
    expect(dateLine('12/05/2024')).toBe('Date: 12/05/2024');
    expect(timeLine('10:30 AM')).toBe('Time: 10:30 AM');
    expect(dateLine(undefined)).toBe('Date: ');
  });

  // The marker is compared strictly: other case, a leading space, a record of services or a
  // missing value all count as not being it.
  it.each([
    ['No Additional Services', true],
    ['no additional services', false],
    [' No Additional Services', false],
    [{ a: { namaServisTam: 'Iron' } }, false],
    [undefined, false],
  ])('%j is "No Additional Services": %s', (tambahan, expected) => {
    expect(hasNoAdditionalServices(tambahan)).toBe(expected);
  });

  // An entry without a name, or one that isn't a record, still gives a bare "+ ", so the number of
  // lines equals the number of entries.
  it('lists one "+ " line per entry, in the order given', () => {
    expect(additionalServiceLines([{ namaServisTam: 'Iron' }, { namaServisTam: 'Fold' }, {}, 'x'])).toEqual([
      '+ Iron', '+ Fold', '+ ', '+ ',
    ]);
    expect(additionalServiceLines([])).toEqual([]);
  });
});
