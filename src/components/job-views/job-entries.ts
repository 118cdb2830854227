import { byChild, type KeyedValue } from '../../data/child-order';
import { jobStatus, jobStatusId } from '../../data/job-status';
import type { Job } from '../../data/records';

/** A job as a list holds it: its key under `job` and the record as stored (any field may be missing). */
export interface JobEntry {
  readonly key: string;
  readonly job: Partial<Job> & Record<string, unknown>;
}

const byJobWaktu = byChild('jobWaktu');

/**
 * The jobs of a snapshot's children in ascending `jobWaktu` as the database orders by a field: missing values
 * first, then false, true, numbers, texts, records; equal values by key. Children that are not records are dropped.
 */
export function jobsByWaktu(children: ReadonlyArray<KeyedValue>): JobEntry[] {
  return children
    .filter((c) => c.value !== null && typeof c.value === 'object' && !Array.isArray(c.value))
    .sort(byJobWaktu)
    .map((c) => ({ key: c.key, job: c.value as JobEntry['job'] }));
}

/** Open job list: the agent's district (exact text) and status exactly "Belum Diterima". */
export function isOpenJobFor(job: JobEntry['job'], daerah: string | undefined): boolean {
  return daerah !== undefined && job.jobDaerah === daerah && job.jobStatus === jobStatus.belumDiterima;
}

/** Accepted job list: only the status ID counts, district + "_Sudah Diterima" + uid. */
export function isAcceptedJobOf(job: JobEntry['job'], daerah: string | undefined, uid: string | undefined): boolean {
  return daerah !== undefined && uid !== undefined && job.jobStatusID === jobStatusId(daerah, jobStatus.sudahDiterima, uid);
}
