import { increment } from 'firebase/database';
import { jobStatus, jobStatusId, unheldAgentName } from '../../data/job-status';
import { eWalletAgentPath, jobPath } from '../../data/paths';
import type { Job } from '../../data/records';

/** The five fields an acceptance writes into the job. */
export type Acceptance = Required<Pick<Job, 'jobStatus' | 'jobStatusID' | 'jobAgentNama' | 'jobAgentID' | 'jobAgentPhone'>>;

/** The two fields a completion writes. */
export type Completion = Pick<Job, 'jobStatus' | 'jobStatusID'>;

export function acceptance(jobDaerah: string, userId: string, userNama: string, userPhone: string): Acceptance {
  return {
    jobStatus: jobStatus.sudahDiterima,
    jobStatusID: jobStatusId(jobDaerah, jobStatus.sudahDiterima, userId),
    jobAgentNama: userNama,
    jobAgentID: userId,
    jobAgentPhone: userPhone,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Transaction update for `job/<key>`: the acceptance is merged in only while the job reads "Belum Diterima".
 * The first run may see nothing cached; returning that nothing unchanged sends a write the server refuses as
 * stale unless the job really is gone, and the rerun then sees the stored job. Any other status aborts.
 */
export function acceptWhileOpen(fields: Acceptance): (current: unknown) => unknown {
  return (current) => {
    if (current === null) return null;
    if (!isRecord(current) || current['jobStatus'] !== jobStatus.belumDiterima) return undefined;
    return { ...current, ...fields };
  };
}

/** Whether a finished transaction left the job holding exactly this acceptance. */
export function holdsAcceptance(committed: boolean, stored: unknown, fields: Acceptance): boolean {
  if (!committed || !isRecord(stored)) return false;
  return (Object.keys(fields) as Array<keyof Acceptance>).every((k) => stored[k] === fields[k]);
}

export function completion(jobDaerah: string, userId: string): Completion {
  return { jobStatus: jobStatus.sahkanSelesai, jobStatusID: jobStatusId(jobDaerah, jobStatus.sahkanSelesai, userId) };
}

/**
 * The cancellation as one multi-path update from the root: the job back to "Belum Diterima" without its agent,
 * and the wallet charged with the database's own increments, so all of it lands or none of it does.
 */
export function cancellation(jobKey: string, userId: string, jobDaerah: string): Record<string, unknown> {
  const job = jobPath(jobKey);
  const wallet = eWalletAgentPath(userId);
  return {
    [`${job}/jobAgentID`]: null,
    [`${job}/jobAgentPhone`]: null,
    [`${job}/jobStatus`]: jobStatus.belumDiterima,
    [`${job}/jobStatusID`]: jobStatusId(jobDaerah, jobStatus.belumDiterima),
    [`${job}/jobAgentNama`]: unheldAgentName,
    [`${wallet}/eDenda`]: increment(-1),
    [`${wallet}/eDendaV`]: increment(1),
  };
}
