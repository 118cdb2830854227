/** Job records as the customers' side writes them (statuses and status IDs are the data tree's own). */
import { jobStatus, jobStatusId, noAdditionalServices, unheldAgentName } from '../../../src/data/job-status.js';
import type { Job, JobTambahanItem } from '../../../src/data/records.js';

/** `jobTambahan`: the fixed text, or child records keyed in the order given. */
export type AdditionalServices = string | Record<string, JobTambahanItem>;

/** A job as the customers' side writes it: the booked amounts as numbers, the agent's name always present. */
export interface JobRecord extends Job {
  jobBeratPakaian: number;
  jobJumlahHarga: number;
  jobWaktu: number;
  jobTambahan: AdditionalServices;
  jobAgentNama: string;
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

/** `jobTambahan` for a list of names; `keyFor(i)` supplies increasing child keys. */
export function additionalServices(names: readonly string[], keyFor: (i: number) => string): AdditionalServices {
  if (names.length === 0) return noAdditionalServices;
  const out: Record<string, JobTambahanItem> = {};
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
    jobStatus: jobStatus.belumDiterima,
    jobStatusID: jobStatusId(booking.daerah, jobStatus.belumDiterima),
    jobAgentNama: unheldAgentName,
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
