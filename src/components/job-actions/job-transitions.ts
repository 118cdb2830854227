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
 * What a refused acceptance met, from the job read back (null: gone, or no longer readable by this agent):
 * - `held`: this agent holds it already (an earlier send of the same acceptance went through);
 * - `taken`: another agent holds it;
 * - `open`: still open in the district the acceptance was composed for, so the refusal was about something else;
 * - `gone`: deleted, moved on to another status or to another district.
 */
export type AcceptanceRefusal = 'held' | 'taken' | 'open' | 'gone';

export function acceptanceRefusal(stored: unknown, fields: Acceptance): AcceptanceRefusal {
  if (!isRecord(stored)) return 'gone';
  const { jobStatus: status, jobDaerah: daerah, jobAgentID: agent } = stored;
  if (status === jobStatus.sudahDiterima) return agent === fields.jobAgentID ? 'held' : 'taken';
  const asComposed = typeof daerah === 'string' && jobStatusId(daerah, jobStatus.sudahDiterima, fields.jobAgentID) === fields.jobStatusID;
  return status === jobStatus.belumDiterima && asComposed ? 'open' : 'gone';
}

/** The accepted job a completion or cancellation acts on, as the accepted list handed it over. */
export interface HeldJob {
  readonly daerah: string;
  readonly uid: string;
}

/**
 * What a refused completion or cancellation met, from the job read back: `held` while it still reads as the
 * accepted job the screen shows (the refusal was about something else), `done` when it already reads as this
 * completion (an earlier send went through), otherwise `changed`.
 */
export type HeldJobRefusal = 'held' | 'done' | 'changed';

export function heldJobRefusal(stored: unknown, held: HeldJob, completed?: Completion): HeldJobRefusal {
  if (!isRecord(stored) || stored['jobAgentID'] !== held.uid) return 'changed';
  const is = (fields: Completion) => stored['jobStatus'] === fields.jobStatus && stored['jobStatusID'] === fields.jobStatusID;
  if (is({ jobStatus: jobStatus.sudahDiterima, jobStatusID: jobStatusId(held.daerah, jobStatus.sudahDiterima, held.uid) })) return 'held';
  return completed !== undefined && is(completed) ? 'done' : 'changed';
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
