import { catalogueStatus } from '../../data/job-status';
import { amountText } from '../../data/money';
import { customerProductKind } from '../../data/records';
import { recordText } from '../../data/record-text';

/** What the Product tab shows for the switch's `status`, compared as exact text. */
export type CatalogueView = 'list' | 'closed' | 'none';

/** One product row: its texts as shown, and the stored values it hands to the order screen unchanged. */
export interface CatalogueRow {
  readonly nama: string;
  readonly desc: string;
  /** the unit price after "RM", in its shortest decimal form */
  readonly harga: string;
  readonly gambar: string;
  readonly stored: {
    readonly namaProduk: unknown;
    readonly descProduk: unknown;
    readonly hargaProduk: unknown;
    readonly gambarProduk: unknown;
  };
}

export function catalogueView(prodStatus: unknown): CatalogueView {
  const status = isRecord(prodStatus) ? prodStatus['status'] : undefined;
  if (status === catalogueStatus.enabled) return 'list';
  if (status === catalogueStatus.disabled) return 'closed';
  return 'none';
}

/** The products in the order given, without those meant for customers (`jenisProduk` "user"). */
export function catalogueRows(products: readonly unknown[]): CatalogueRow[] {
  return products.filter(isRecord).filter((p) => p['jenisProduk'] !== customerProductKind).map((p) => ({
    nama: recordText(p['namaProduk']),
    desc: recordText(p['descProduk']),
    harga: amountText(p['hargaProduk']),
    gambar: recordText(p['gambarProduk']),
    stored: {
      namaProduk: p['namaProduk'],
      descProduk: p['descProduk'],
      hargaProduk: p['hargaProduk'],
      gambarProduk: p['gambarProduk'],
    },
  }));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
