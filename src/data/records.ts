import { agentType } from './job-status';

// The records of the tree, field by field. Readers treat every field as possibly absent (a missing node or a
// record written by others), so screens read `Partial<...>` snapshots; writers build the whole type.

/** `agentProfile/{uid}` */
export interface AgentProfile {
  nama: string;
  email: string;
  identityC: string;
  phoneNo: string;
  noUnit: string;
  alamat: string;
  poskod: string;
  negeri: string;
  daerah: string;
  alamatPenuh: string;
  type: string;
  totalJob: number;
  gambarProfil: string;
  gambarIC: string;
  gambarBil: string;
}

/** What sign-up asks for; the rest of a new profile follows from it. */
export type SignupFields = Pick<
  AgentProfile,
  'nama' | 'email' | 'identityC' | 'phoneNo' | 'noUnit' | 'alamat' | 'poskod' | 'negeri' | 'daerah'
>;

/** The pictures a new profile shows until the agent uploads its own. */
export interface DefaultPictures {
  readonly profile: string;
  readonly document: string;
}

/** A new agent's `agentProfile` record, fields in their written order (`totalJob` other than 0 only for demo data). */
export function agentProfileRecord(form: SignupFields, pictures: DefaultPictures, totalJob = 0): AgentProfile {
  return {
    nama: form.nama,
    email: form.email,
    identityC: form.identityC,
    phoneNo: form.phoneNo,
    noUnit: form.noUnit,
    alamat: form.alamat,
    poskod: form.poskod,
    negeri: form.negeri,
    daerah: form.daerah,
    alamatPenuh: fullAddress(form.noUnit, form.alamat, form.poskod, form.daerah, form.negeri),
    type: agentType,
    totalJob,
    gambarProfil: pictures.profile,
    gambarIC: pictures.document,
    gambarBil: pictures.document,
  };
}

/** Profile fields that hold a picture's download address. */
export type PictureField = 'gambarProfil' | 'gambarIC' | 'gambarBil';

/** `eWalletAgent/{uid}`: `eDenda` is the negative of `eDendaV`, the penalty owed in ringgit. */
export interface EWalletAgent {
  eDenda: number;
  eDendaV: number;
}

/** `pushNoti/{uid}`, always merge-updated. */
export interface PushNoti {
  pushType: string;
  pushId: string;
}

/** `appInfo` */
export interface AppInfo {
  infoAgent: string;
}

/** `negeri/{key}` */
export interface NegeriRecord {
  nama: string;
}

/** `daerah/{key}`: `negeri` is the `nama` of the state it lies in. */
export interface DaerahRecord {
  nama: string;
  negeri: string;
}

/** A child of a job's `jobTambahan` list. */
export interface JobTambahanItem {
  namaServisTam: string;
}

/** `job/{jobID}`: created by the customers' side; this app writes only the status and agent fields. */
export interface Job {
  jobID: string;
  jobServis: string;
  jobGambar: string;
  jobNegeri: string;
  jobDaerah: string;
  jobAlamatPenuh: string;
  jobBeratPakaian: unknown;
  jobJumlahHarga: unknown;
  jobTarikh: string;
  jobMasa: string;
  jobWaktu: unknown;
  jobOwner: string;
  jobOwnerID: string;
  jobOwnerPhone: string;
  /** The text "No Additional Services", or a list keyed by the database. */
  jobTambahan: string | Record<string, JobTambahanItem> | JobTambahanItem[];
  jobStatus: string;
  jobStatusID: string;
  jobAgentID?: string;
  jobAgentNama?: string;
  jobAgentPhone?: string;
}

/** `order/{orderID}`, written whole once. */
export interface Order {
  orderID: string;
  prodNama: string;
  prodDesc: string;
  prodGambar: string;
  prodKuantiti: string;
  prodJumlahHarga: number;
  prodNoUnit: string;
  prodAlamat: string;
  prodPoskod: string;
  prodNegeri: string;
  prodDaerah: string;
  prodAlamatPenuh: string;
  prodStatus: string;
  prodStatusID: string;
  prodAgentNama: string;
  prodOwner: string;
  prodOwnerID: string;
  prodOwnerPhone: string;
  prodOwnerMail: string;
  prodWaktu: string;
}

/** `produk/{key}`: entries whose `jenisProduk` is "user" are the customers' and are not shown to agents. */
export interface Produk {
  namaProduk: string;
  descProduk: string;
  hargaProduk: number;
  gambarProduk: string;
  jenisProduk: string;
}

/** `jenisProduk` of the customers' products. */
export const customerProductKind = 'user';

/** `status/prodStatus` */
export interface ProdStatusRecord {
  status: string;
}

/** `rating/{uid}/{key}`: stars out of five. */
export interface Rating {
  rating: number;
}

/** `alamatPenuh` / `prodAlamatPenuh`: unit, street, postcode, district, state, joined by ", ". */
export function fullAddress(noUnit: string, alamat: string, poskod: string, daerah: string, negeri: string): string {
  return [noUnit, alamat, poskod, daerah, negeri].join(', ');
}

/** `pushNoti/{uid}/pushType`: the account type directly followed by the district. */
export function pushType(type: string, daerah: string): string {
  return `${type}${daerah}`;
}
