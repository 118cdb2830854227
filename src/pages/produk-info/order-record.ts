import type { OrderDraft } from './order-draft';

const UNPAID = 'Belum Dibayar';

/** The `order/{orderID}` record, written whole, its twenty fields in the service's order. */
export function orderRecord(d: OrderDraft, amount: number) {
  return {
    prodNoUnit: d.alNoUnit,
    prodAlamat: d.alAlamat,
    prodPoskod: d.alPoskod,
    prodNegeri: d.alNegeri,
    prodDaerah: d.alDaerah,
    orderID: d.orderId,
    prodAlamatPenuh: [d.alNoUnit, d.alAlamat, d.alPoskod, d.alDaerah, d.alNegeri].join(', '),
    prodKuantiti: d.inJumlah,
    prodNama: d.prodNama,
    prodDesc: d.prodDesc,
    prodStatus: UNPAID,
    prodJumlahHarga: amount,
    prodStatusID: `${d.alNegeri}_${UNPAID}`,
    prodGambar: d.prodGambar,
    prodOwner: d.userName,
    prodOwnerPhone: d.userPhone,
    prodWaktu: d.prodWaktu,
    prodAgentNama: UNPAID,
    prodOwnerID: d.userId,
    prodOwnerMail: d.userMail,
  };
}
