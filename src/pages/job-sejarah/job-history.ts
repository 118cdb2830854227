import { jobStatus } from '../../data/job-status';
import { shortestDecimal } from '../../data/money';
import type { JobEntry } from '../../components/job-views/job-entries';

const statusWords = new Map<unknown, string>([
  [jobStatus.sudahDiterima, 'Accepted'],
  [jobStatus.sahkanSelesai, 'Done, awaiting confirmation'],
  [jobStatus.selesai, 'Finished'],
  [jobStatus.belumDiterima, 'Open'],
]);

/** A job's status in the words the screen shows; a status it does not know is shown as stored. */
export function statusText(status: unknown): string {
  return statusWords.get(status) ?? (typeof status === 'string' ? status : '');
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October',
  'November', 'December'];

/** Year and month (1–12) of a job: its date text (DD/MM/YYYY as the customers' side writes it, or YYYY-MM-DD), else its time stamp in ms. */
export function jobMonth(job: JobEntry['job']): { year: number; month: number } | undefined {
  const tarikh = typeof job.jobTarikh === 'string' ? job.jobTarikh.trim() : '';
  const dmy = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(tarikh);
  const ymd = /^(\d{4})-(\d{2})-(\d{2})$/.exec(tarikh);
  const [year, month, day] = dmy ? [dmy[3], dmy[2], dmy[1]].map(Number) : ymd ? [ymd[1], ymd[2], ymd[3]].map(Number) : [];
  if (year !== undefined && month! >= 1 && month! <= 12 && day! >= 1 && day! <= 31) return { year, month: month! };
  const waktu = job.jobWaktu;
  if (typeof waktu === 'number' && Number.isFinite(waktu) && waktu > 0) {
    const at = new Date(waktu);
    if (!Number.isNaN(at.getTime())) return { year: at.getFullYear(), month: at.getMonth() + 1 };
  }
  return undefined;
}

export interface MonthSummary {
  readonly finished: number;
  readonly awaiting: number;
  /** Sum of `jobJumlahHarga` of the finished and the awaiting jobs whose price is a number, as text. */
  readonly value: string;
  /** Finished and awaiting jobs whose price is not a number, left out of `value`. */
  readonly uncounted: number;
}

export interface MonthGroup {
  /** "2027-01"; "" for the jobs without a readable date. */
  readonly key: string;
  readonly label: string;
  readonly jobs: JobEntry[];
  readonly summary: MonthSummary;
}

/** What a month's finished and awaiting jobs came to; the value of the jobs, not what the agent earned. */
export function monthSummary(jobs: readonly JobEntry[]): MonthSummary {
  let finished = 0;
  let awaiting = 0;
  let cents = 0;
  let uncounted = 0;
  for (const { job } of jobs) {
    if (job.jobStatus === jobStatus.selesai) finished++;
    else if (job.jobStatus === jobStatus.sahkanSelesai) awaiting++;
    else continue;
    const harga = job.jobJumlahHarga;
    // In cents, so that 0.1 + 0.2 adds up to 0.3.
    if (typeof harga === 'number' && Number.isFinite(harga)) cents += Math.round(harga * 100);
    else uncounted++;
  }
  return { finished, awaiting, value: shortestDecimal(cents / 100), uncounted };
}

/**
 * The jobs grouped by month, newest month first and the undated last; each group keeps the order given
 * (newest first).
 */
export function monthGroups(jobs: readonly JobEntry[]): MonthGroup[] {
  const groups = new Map<string, { label: string; jobs: JobEntry[] }>();
  for (const entry of jobs) {
    const m = jobMonth(entry.job);
    const key = m ? `${m.year}-${String(m.month).padStart(2, '0')}` : '';
    let group = groups.get(key);
    if (!group) {
      group = { label: m ? `${MONTHS[m.month - 1]} ${m.year}` : 'Date unknown', jobs: [] };
      groups.set(key, group);
    }
    group.jobs.push(entry);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === b ? 0 : a === '' ? 1 : b === '' ? -1 : a < b ? 1 : -1))
    .map(([key, g]) => ({ key, label: g.label, jobs: g.jobs, summary: monthSummary(g.jobs) }));
}
