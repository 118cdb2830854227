// Status values and status IDs: the district (jobs) or state (orders), an underscore, the status text, and
// for the two states an agent holds, that agent's uid with no separator. Framework-free: the backend, the seed
// and the tests spell statuses through this file too.

export const jobStatus = {
  belumDiterima: 'Belum Diterima',
  sudahDiterima: 'Sudah Diterima',
  sahkanSelesai: 'Sahkan Selesai',
  selesai: 'Selesai',
} as const;

export type JobStatus = (typeof jobStatus)[keyof typeof jobStatus];
/** Statuses whose ID ends in the holding agent's uid. */
export type HeldJobStatus = typeof jobStatus.sudahDiterima | typeof jobStatus.sahkanSelesai;

/** `jobAgentNama` of a job returned to the open list by a cancellation. */
export const unheldAgentName = jobStatus.belumDiterima;

/** `jobTambahan` of a job without additional services (otherwise a list of `{ namaServisTam }`). */
export const noAdditionalServices = 'No Additional Services';

export const prodStatus = { belumDibayar: 'Belum Dibayar', sudahDibayar: 'Sudah Dibayar' } as const;
export type ProdStatus = (typeof prodStatus)[keyof typeof prodStatus];
/** `prodAgentNama` of a new order. */
export const unpaidAgentName = prodStatus.belumDibayar;

/** Account type of every account this app creates; the only type let into the main tabs. */
export const agentType = 'agent';

/** `status/prodStatus/status` values. */
export const catalogueStatus = { enabled: 'enabled', disabled: 'disabled' } as const;
export type CatalogueStatus = (typeof catalogueStatus)[keyof typeof catalogueStatus];

export function jobStatusId(daerah: string, status: typeof jobStatus.belumDiterima): string;
export function jobStatusId(daerah: string, status: HeldJobStatus, uid: string): string;
export function jobStatusId(daerah: string, status: JobStatus, uid?: string): string;
export function jobStatusId(daerah: string, status: JobStatus, uid?: string): string {
  return `${daerah}_${status}${uid ?? ''}`;
}

/** Orders use the delivery state where jobs use the district. */
export function prodStatusId(negeri: string, status: ProdStatus = prodStatus.belumDibayar): string {
  return `${negeri}_${status}`;
}
