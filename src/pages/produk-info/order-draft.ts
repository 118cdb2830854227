/** Everything an order is made of at the moment of CONFIRM, each value already as text. */
export interface OrderDraft {
  readonly orderId: string;
  readonly alNoUnit: string;
  readonly alAlamat: string;
  readonly alPoskod: string;
  readonly alNegeri: string;
  readonly alDaerah: string;
  /** the quantity as typed */
  readonly inJumlah: string;
  readonly prodNama: string;
  readonly prodDesc: string;
  readonly prodGambar: string;
  readonly userName: string;
  readonly userPhone: string;
  readonly userId: string;
  readonly userMail: string;
  /** when the order screen was created */
  readonly prodWaktu: string;
}
