/*
 * Checks how the catalogue switch picks the view and how stored products become rows. Statuses
 * match only as exact text inside a record, so 'Enabled' and a bare 'enabled' both give 'none'.
 */
import { describe, expect, it } from 'vitest';
import { catalogueRows, catalogueView } from './catalogue';

describe('catalogueView', () => {
  it.each([
    [{ status: 'enabled' }, 'list'],
    [{ status: 'disabled' }, 'closed'],
    [{ status: 'Enabled' }, 'none'],
    [{ status: 'enabled ' }, 'none'],
    [{ status: 'DISABLED' }, 'none'],
    [{}, 'none'],
    [null, 'none'],
    ['enabled', 'none'],
  ])('%j → %s', (record, view) => {
    expect(catalogueView(record)).toBe(view);
  });
});

describe('catalogueRows', () => {
  it('keeps the order, drops customers\' products, shows prices in shortest form and hands the stored values on', () => {
    const rows = catalogueRows([
      { namaProduk: 'Softener', descProduk: 'Two litres', hargaProduk: 25, gambarProduk: 'a.png', jenisProduk: 'agent' },
      { namaProduk: 'Customer bag', hargaProduk: 3, jenisProduk: 'user' },
      { namaProduk: 'Hanger', hargaProduk: 25.5 },
      { jenisProduk: 'User' },
      null,
    ]);
    // The product of kind 'User' stays, as an empty row, because only the exact text 'user' is
    // dropped; the null entry gives no row.
    expect(rows.map((r) => [r.nama, r.desc, r.harga, r.gambar])).toEqual([
      ['Softener', 'Two litres', '25', 'a.png'],
      ['Hanger', '', '25.5', ''],
      ['', '', '', ''],
    ]);
    // The price is still the number 25.5 here, while the row shows it as text.
    expect(rows[1].stored).toEqual({ namaProduk: 'Hanger', descProduk: undefined, hargaProduk: 25.5, gambarProduk: undefined });
  });
});
