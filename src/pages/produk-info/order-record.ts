/*
 * Turns the draft of an order and its amount into the object stored for it. Texts are copied, the
 * full address is joined from its five parts, and the status and agent name start at their unpaid
 * values.
 */
import { prodStatus, prodStatusId, unpaidAgentName } from '../../data/job-status';
import { fullAddress, type Order } from '../../data/records';
import type { OrderDraft } from './order-draft';

/** The `order/{orderID}` record, written whole, its twenty fields in the service's order. */
export function orderRecord(d: OrderDraft, amount: number): Order {
  // Nothing is checked here: a NaN amount goes into the record as it is.
  return {
    prodNoUnit: d.alNoUnit,
    prodAlamat: d.alAlamat,
    prodPoskod: d.alPoskod,
    prodNegeri: d.alNegeri,
    prodDaerah: d.alDaerah,
    orderID: d.orderId,
    prodAlamatPenuh: fullAddress(d.alNoUnit, d.alAlamat, d.alPoskod, d.alDaerah, d.alNegeri),
    prodKuantiti: d.inJumlah,
    prodNama: d.prodNama,
    prodDesc: d.prodDesc,
    prodStatus: prodStatus.belumDibayar,
    prodJumlahHarga: amount,
    prodStatusID: prodStatusId(d.alNegeri),
    prodGambar: d.prodGambar,
    prodOwner: d.userName,
    prodOwnerPhone: d.userPhone,
    prodWaktu: d.prodWaktu,
    prodAgentNama: unpaidAgentName,
    prodOwnerID: d.userId,
    prodOwnerMail: d.userMail,
  };
}
