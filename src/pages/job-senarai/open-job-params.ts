import type { JobEntry } from '../../components/job-views/job-entries';

/** The signed-in agent as the open job list knows it from the profile. */
export interface OpenListAgent {
  readonly userId: string | undefined;
  readonly userNama: unknown;
  readonly userPhone: unknown;
}

/** The record fields the open job list hands to the job detail, in this order. */
export const OPEN_JOB_FIELDS = [
  'jobGambar', 'jobServis', 'jobNegeri', 'jobDaerah', 'jobAlamatPenuh', 'jobBeratPakaian', 'jobJumlahHarga', 'jobID',
  'jobOwner', 'jobOwnerID', 'jobOwnerPhone', 'jobTarikh', 'jobMasa', 'jobAgentID', 'jobAgentNama', 'jobTambahan',
] as const;

/**
 * The nineteen navigation parameters of the open job detail: the record's fields as they stand, except `jobID`,
 * which is the record's key (the key is where the job lives, whatever its own `jobID` field says).
 */
export function openJobParams(entry: JobEntry, agent: OpenListAgent): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  for (const field of OPEN_JOB_FIELDS) params[field] = field === 'jobID' ? entry.key : entry.job[field];
  params['userId'] = agent.userId;
  params['userNama'] = agent.userNama;
  params['userPhone'] = agent.userPhone;
  return params;
}
