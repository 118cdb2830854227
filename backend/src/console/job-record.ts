/** Job records as the customers' side writes them, and the status IDs the agents' lists select by. */

export const NO_ADDITIONAL_SERVICES = 'No Additional Services';

export const JobStatus = {
  open: 'Belum Diterima',
  accepted: 'Sudah Diterima',
  reportedDone: 'Sahkan Selesai',
  finished: 'Selesai',
} as const;

/** `jobTambahan`: the fixed text, or child records keyed in the order given. */
export type AdditionalServices = string | Record<string, { namaServisTam: string }>;

export interface JobRecord {
  jobID: string;
  jobServis: string;
  jobGambar: string;
  jobNegeri: string;
  jobDaerah: string;
  jobAlamatPenuh: string;
  jobBeratPakaian: number;
  jobJumlahHarga: number;
  jobTarikh: string;
  jobMasa: string;
  jobWaktu: number;
  jobOwner: string;
  jobOwnerID: string;
  jobOwnerPhone: string;
  jobTambahan: AdditionalServices;
  jobStatus: string;
  jobStatusID: string;
  jobAgentNama: string;
  jobAgentID?: string;
  jobAgentPhone?: string;
}

/** The customer a job is booked for. */
export interface JobOwner {
  readonly uid: string;
  readonly nama: string;
  readonly phoneNo: string;
  readonly alamatPenuh: string;
  /** Where the customer lives, when known: a job booked there defaults to the customer's address. */
  readonly negeri?: string;
  readonly daerah?: string;
}

/** What a customer books; texts are stored as given. */
export interface JobBooking {
  readonly negeri: string;
  readonly daerah: string;
  readonly servis: string;
  readonly berat: number;
  readonly harga: number;
  readonly tarikh: string;
  readonly masa: string;
  /** Names of the additional services; none gives the text "No Additional Services". */
  readonly tambahan: readonly string[];
  readonly alamatPenuh?: string;
  readonly gambar: string;
}

/** District, underscore, status, and the agent's uid for the statuses an agent holds. */
export function composeStatusId(daerah: string, status: string, agentId?: string): string {
  return `${daerah}_${status}${agentId ?? ''}`;
}

/** `jobTambahan` for a list of names; `keyFor(i)` supplies increasing child keys. */
export function additionalServices(names: readonly string[], keyFor: (i: number) => string): AdditionalServices {
  if (names.length === 0) return NO_ADDITIONAL_SERVICES;
  const out: Record<string, { namaServisTam: string }> = {};
  names.forEach((namaServisTam, i) => { out[keyFor(i)] = { namaServisTam }; });
  return out;
}

/** A new open job: key in `jobID`, status ID composed from its district as the customers' side does. */
export function composeJob(jobID: string, booking: JobBooking, owner: JobOwner, jobWaktu: number,
  jobTambahan: AdditionalServices): JobRecord {
  return {
    jobID,
    jobServis: booking.servis,
    jobGambar: booking.gambar,
    jobNegeri: booking.negeri,
    jobDaerah: booking.daerah,
    jobAlamatPenuh: booking.alamatPenuh ?? pickUpAddress(owner, booking, jobWaktu),
    jobBeratPakaian: booking.berat,
    jobJumlahHarga: booking.harga,
    jobTarikh: booking.tarikh,
    jobMasa: booking.masa,
    jobWaktu,
    jobOwner: owner.nama,
    jobOwnerID: owner.uid,
    jobOwnerPhone: owner.phoneNo,
    jobTambahan,
    jobStatus: JobStatus.open,
    jobStatusID: composeStatusId(booking.daerah, JobStatus.open),
    jobAgentNama: JobStatus.open,
  };
}

/**
 * The address of a job booked without one: the customer's own when the job is in the customer's district, else a
 * street address in the job's district (an agent of that district must find it there), numbered from `seed`.
 */
export function pickUpAddress(owner: JobOwner, booking: Pick<JobBooking, 'negeri' | 'daerah'>, seed: number): string {
  const known = owner.negeri !== undefined && owner.daerah !== undefined;
  if (!known || (owner.negeri === booking.negeri && owner.daerah === booking.daerah)) return owner.alamatPenuh;
  return `${1 + (seed % 98)}, Jalan Besar, ${booking.daerah}, ${booking.negeri}`;
}

/** Date and time texts of a booking made now, e.g. "14/03/2025" and "09:05". */
export function bookingDateTime(now: Date): { tarikh: string; masa: string } {
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    tarikh: `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`,
    masa: `${two(now.getHours())}:${two(now.getMinutes())}`,
  };
}
