/*
 * Checks how the quantity text is read and how the total is shown, before and after the first
 * change, next to the unrounded amount used for the order.
 */
import { describe, expect, it } from 'vitest';
import { initialTotalText, orderAmount, parseQuantity, totalText } from './order-total';

describe('parseQuantity', () => {
  // ' 3', '+3' and '0x10' would pass Number(), so only the grammar turns them down; '1e400' fits
  // the grammar but overflows to Infinity.
  it.each([
    ['3', 3],
    ['1.5', 1.5],
    ['0', 0],
    ['-2', -2],
    ['.5', 0.5],
    ['1e1', 10],
    ['', null],
    [null, null],
    [undefined, null],
    [' 3', null],
    ['3 ', null],
    ['+3', null],
    ['1.', null],
    ['0x10', null],
    ['abc', null],
    ['1e400', null],
  ])('%j → %j', (text, quantity) => {
    expect(parseQuantity(text)).toBe(quantity);
  });
});

describe('the total shown', () => {
  it('is the unit price as it stands before the quantity is first changed', () => {
    expect(initialTotalText(25)).toBe('25');
    expect(initialTotalText(25.5)).toBe('25.5');
    expect(initialTotalText(undefined)).toBe('');
    expect(initialTotalText('25.50')).toBe('25.50');
  });

  // The double for 1.005 lies just below the half and shows 1.00, while 0.335 × 3 lands just above
  // it and shows 1.01.
  it.each([
    [25.5, '3', '76.50'],
    [19.9, '3', '59.70'],
    [25, '2', '50.00'],
    [25, '', '25.00'],
    [25, 'x', '25.00'],
    [25.5, null, '25.50'],
    [10, '1.5', '15.00'],
    [0.335, '3', '1.01'],
    [1.005, '1', '1.00'],
    [2.675, '', '2.67'],
    [25, '0', '0.00'],
    [25.5, '-1', '-25.50'],
    [undefined, '3', ''],
  ])('price %s × %j → %s', (price, q, text) => {
    expect(totalText(price, q)).toBe(text);
  });

  it('leaves the amount unrounded', () => {
    expect(orderAmount(19.9, 3)).toBe(59.699999999999996);
    expect(orderAmount(25.5, 3)).toBe(76.5);
    expect(orderAmount('25', 3)).toBeNaN();
  });
});
