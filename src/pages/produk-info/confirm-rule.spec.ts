/*
 * Checks canConfirm by changing one field at a time in a form that passes, so a false result can
 * only come from the field the row changes. The quantity rows cover both halves of its rule: the
 * digits-only pattern turns down '2.0' and '1e2' although both are numbers of at least 1, and the
 * lower bound turns down '0', which fits the pattern.
 */
import { describe, expect, it } from 'vitest';
import { canConfirm, type ConfirmFields } from './confirm-rule';

const filled: ConfirmFields = { alNoUnit: '12', alAlamat: 'Jalan Mawar', alPoskod: '50000', alNegeri: 'Selangor', inJumlah: '1' };

describe('canConfirm', () => {
  it.each<[string, Partial<ConfirmFields>, boolean]>([
    ['all filled, quantity 1', {}, true],
    ['fractional quantity of at least 1 (the order record holds whole units)', { inJumlah: '1.5' }, false],
    ['whole quantity written with a decimal point', { inJumlah: '2.0' }, false],
    ['quantity in exponent form', { inJumlah: '1e2' }, false],
    ['large quantity', { inJumlah: '250' }, true],
    ['leading zero', { inJumlah: '03' }, true],
    ['nine digits', { inJumlah: '999999999' }, true],
    ['ten digits', { inJumlah: '1000000000' }, false],
    ['quantity 0', { inJumlah: '0' }, false],
    ['quantity below 1', { inJumlah: '0.99' }, false],
    ['negative quantity', { inJumlah: '-3' }, false],
    ['empty quantity', { inJumlah: '' }, false],
    ['quantity that is no number', { inJumlah: 'abc' }, false],
    ['no unit number', { alNoUnit: '' }, false],
    ['no address', { alAlamat: '' }, false],
    ['no postcode', { alPoskod: '' }, false],
    ['no state', { alNegeri: '' }, false],
  ])('%s → %s', (_, change, enabled) => {
    // The change is spread last so that it replaces the filled value; {} leaves the passing form
    // as it is.
    expect(canConfirm({ ...filled, ...change })).toBe(enabled);
  });
});
