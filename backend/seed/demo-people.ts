import { agentProfileRecord, type AgentProfile } from '../../src/data/records.js';
import type { CustomerProfile } from '../src/console/simulated-customer.js';
import { defaultPictureUrls } from '../src/pages/images.js';

/**
 * The seed test signs in with both addresses written out literally, so a change here needs one
 * there.
 */
export const DEMO_AGENT_EMAIL = 'agent@kelvara.test';
export const DEMO_CUSTOMER_EMAIL = 'customer@kelvara.test';

/** The demo agent's profile, field for field as the app's sign-up writes it, with four jobs done. */
export function demoAgentProfile(origin: string): AgentProfile {
  // The last argument is the number of finished jobs. The average in `DEMO_RATINGS` divides by it
  // and not by the three ratings, so changing either one changes the 3.5.
  return agentProfileRecord({
    nama: 'Ahmad Faizal bin Rahman', email: DEMO_AGENT_EMAIL, identityC: '900101105523', phoneNo: '0123456789',
    noUnit: 'B-12-3', alamat: 'Jalan SS 2/72', poskod: '47300', negeri: 'Selangor', daerah: 'Petaling',
  }, defaultPictureUrls(origin), 4);
}

/** Ratings customers gave the demo agent: 14 stars over 4 jobs shows as 3.5. */
export const DEMO_RATINGS: readonly number[] = [5, 4, 5];

/**
 * `negeri` and `daerah` repeat the end of `alamatPenuh` as separate fields, so the three have to
 * be changed together.
 */
export const DEMO_CUSTOMER: CustomerProfile = {
  email: DEMO_CUSTOMER_EMAIL,
  nama: 'Tan Mei Ling',
  phoneNo: '0167778899',
  alamatPenuh: '23, Jalan PJU 1/3, 47301, Petaling, Selangor',
  negeri: 'Selangor',
  daerah: 'Petaling',
};

/** Open jobs the demo customer booked: three in the demo agent's district, the others elsewhere. */
export const DEMO_JOBS: ReadonlyArray<{
  /**
   * State and district are spelled as in `STATES`, because the seeded district records carry the
   * same names. The position in the list decides a job's key and its booking time, the first entry
   * being the oldest.
   */
  readonly negeri: string; readonly daerah: string; readonly servis: string; readonly berat: number; readonly harga: number;
  /**
   * `masa` is a time of day that goes with the date of seeding. An empty `tambahan` is stored as
   * the text `No Additional Services`, otherwise as an object with one record per extra. The
   * entries without `alamatPenuh` are in Petaling, the customer's own district.
   */
  readonly masa: string; readonly tambahan: readonly string[]; readonly alamatPenuh?: string;
}> = [
  { negeri: 'Selangor', daerah: 'Petaling', servis: 'Wash & Fold', berat: 5, harga: 25, masa: '09:00', tambahan: ['Fabric Softener', 'Express Delivery'] },
  { negeri: 'Selangor', daerah: 'Petaling', servis: 'Dry Cleaning', berat: 2, harga: 38.5, masa: '10:30', tambahan: [],
    alamatPenuh: '7, Jalan 14/20, 46100, Petaling, Selangor' },
  { negeri: 'Selangor', daerah: 'Klang', servis: 'Wash & Iron', berat: 6, harga: 42, masa: '11:00', tambahan: [],
    alamatPenuh: 'Lot 8, Jalan Kapar, 41400, Klang, Selangor' },
  { negeri: 'Selangor', daerah: 'Hulu Langat', servis: 'Comforter & Blanket', berat: 4, harga: 30, masa: '14:00', tambahan: ['Fragrance'],
    alamatPenuh: '3, Jalan Reko, 43000, Hulu Langat, Selangor' },
  { negeri: 'Johor', daerah: 'Johor Bahru', servis: 'Wash & Fold', berat: 8, harga: 40, masa: '15:30', tambahan: [],
    alamatPenuh: '18, Jalan Sutera 2, 81200, Johor Bahru, Johor' },
  { negeri: 'Pulau Pinang', daerah: 'Timur Laut', servis: 'Wash & Iron', berat: 5, harga: 35, masa: '16:00', tambahan: ['Stain Removal'],
    alamatPenuh: '45, Lebuh Chulia, 10200, Timur Laut, Pulau Pinang' },
  { negeri: 'Perak', daerah: 'Kinta', servis: 'Wash & Fold', berat: 7, harga: 35, masa: '17:00', tambahan: [],
    alamatPenuh: '9, Jalan Sultan Idris Shah, 30000, Kinta, Perak' },
  { negeri: 'Kuala Lumpur', daerah: 'Bukit Bintang', servis: 'Dry Cleaning', berat: 1.5, harga: 27.5, masa: '18:00', tambahan: ['Express Delivery'],
    alamatPenuh: '2, Jalan Alor, 50200, Bukit Bintang, Kuala Lumpur' },
  { negeri: 'Selangor', daerah: 'Petaling', servis: 'Ironing Only', berat: 3, harga: 15, masa: '19:30', tambahan: ['Hang Dry'] },
];

/**
 * The four jobs the demo agent's profile counts, booked by the demo customer in Petaling: three finished last month
 * (confirmed by the administration) and one reported done this month, awaiting confirmation.
 */
export const DEMO_HISTORY: ReadonlyArray<{
  readonly servis: string; readonly berat: number; readonly harga: number; readonly masa: string;
  readonly monthsAgo: number; readonly day: number; readonly done: 'Selesai' | 'Sahkan Selesai';
}> = [
  { servis: 'Wash & Fold', berat: 4, harga: 20, masa: '09:30', monthsAgo: 1, day: 3, done: 'Selesai' },
  { servis: 'Dry Cleaning', berat: 1, harga: 18.5, masa: '11:00', monthsAgo: 1, day: 12, done: 'Selesai' },
  { servis: 'Wash & Iron', berat: 6, harga: 42, masa: '15:00', monthsAgo: 1, day: 24, done: 'Selesai' },
  { servis: 'Ironing Only', berat: 3, harga: 15, masa: '10:00', monthsAgo: 0, day: 1, done: 'Sahkan Selesai' },
];
