/*
 * Checks the two things made from one draft at CONFIRM: the stored order record and the query of
 * the payment page. Both get the same draft and the same amount, so the tests also show that the
 * order ID and the unrounded amount agree on the two sides. Field order counts in both, and is
 * compared along with the values.
 */
import { describe, expect, it } from 'vitest';
import type { OrderDraft } from './order-draft';
import { orderRecord } from './order-record';
import { paymentQuery } from './payment-query';

/**
 * The name and mail carry a space, &, +, an apostrophe and ë, characters that a query must encode
 * to come back unchanged.
 */
const draft: OrderDraft = {
  orderId: '-NxAbC123_def',
  alNoUnit: 'No. 7',
  alAlamat: 'Jalan Bunga Raya',
  alPoskod: '43000',
  alNegeri: 'Selangor',
  alDaerah: 'Kajang',
  inJumlah: '3',
  prodNama: 'detergent pack',
  prodDesc: 'Five kilograms',
  prodGambar: 'http://example.test/p.png',
  userName: "Siti & Zoë O'Hara + Co",
  userPhone: '0123456789',
  userId: 'uid-1',
  userMail: 'siti+agent@example.com',
  prodWaktu: '2024-03-05T07:08:09.010Z',
};

describe('orderRecord', () => {
  it('has the twenty fields in order, the amount unrounded', () => {
    const record = orderRecord(draft, 19.9 * 3);
    // Object.entries keeps insertion order, so a moved field fails here; toEqual on the object
    // itself would let it pass.
    expect(Object.entries(record)).toEqual([
      ['prodNoUnit', 'No. 7'],
      ['prodAlamat', 'Jalan Bunga Raya'],
      ['prodPoskod', '43000'],
      ['prodNegeri', 'Selangor'],
      ['prodDaerah', 'Kajang'],
      ['orderID', '-NxAbC123_def'],
      ['prodAlamatPenuh', 'No. 7, Jalan Bunga Raya, 43000, Kajang, Selangor'],
      ['prodKuantiti', '3'],
      ['prodNama', 'detergent pack'],
      ['prodDesc', 'Five kilograms'],
      ['prodStatus', 'Belum Dibayar'],
      ['prodJumlahHarga', 59.699999999999996],
      ['prodStatusID', 'Selangor_Belum Dibayar'],
      ['prodGambar', 'http://example.test/p.png'],
      ['prodOwner', "Siti & Zoë O'Hara + Co"],
      ['prodOwnerPhone', '0123456789'],
      ['prodWaktu', '2024-03-05T07:08:09.010Z'],
      ['prodAgentNama', 'Belum Dibayar'],
      ['prodOwnerID', 'uid-1'],
      ['prodOwnerMail', 'siti+agent@example.com'],
    ]);
  });

  it('joins an empty district into the full address as an empty part', () => {
    expect(orderRecord({ ...draft, alDaerah: '' }, 1).prodAlamatPenuh).toBe('No. 7, Jalan Bunga Raya, 43000, , Selangor');
  });
});

describe('paymentQuery', () => {
  it('sends six keys in order, every value percent-encoded', () => {
    // The apostrophe is expected as %27, which encodeURIComponent alone would leave as it is.
    expect(paymentQuery(draft, 19.9 * 3)).toBe(
      '?detail=Kelvara%20Services&amount=59.699999999999996&order_id=-NxAbC123_def'
        + '&name=Siti%20%26%20Zo%C3%AB%20O%27Hara%20%2B%20Co&email=siti%2Bagent%40example.com&phone=0123456789',
    );
  });

  it('decodes back to the values, a whole amount without a decimal point', () => {
    // URLSearchParams reads a bare + as a space, so the plus signs come back only if they were
    // sent as %2B.
    const params = new URLSearchParams(paymentQuery(draft, 25 * 2));
    expect([...params]).toEqual([
      ['detail', 'Kelvara Services'],
      ['amount', '50'],
      ['order_id', '-NxAbC123_def'],
      ['name', "Siti & Zoë O'Hara + Co"],
      ['email', 'siti+agent@example.com'],
      ['phone', '0123456789'],
    ]);
  });
});
