import type { JobEntry } from '../../components/job-views/job-entries';

/** The agent's penalty wallet as last delivered; absent values stay absent. */
export interface WalletValues {
  readonly eDenda?: unknown;
  readonly eDendaV?: unknown;
}

/** The record fields the accepted job list hands to the accepted job detail, in this order. */
export const ACCEPTED_JOB_FIELDS = [
  'jobGambar', 'jobServis', 'jobNegeri', 'jobDaerah', 'jobAlamatPenuh', 'jobBeratPakaian', 'jobJumlahHarga', 'jobID',
  'jobOwner', 'jobOwnerID', 'jobOwnerPhone', 'jobTarikh', 'jobMasa', 'jobAgentID', 'jobAgentNama', 'jobAgentPhone',
  'jobTambahan',
] as const;

/** The twenty navigation parameters of the accepted job detail; `jobID` is the record's key. */
export function acceptedJobParams(entry: JobEntry, userId: string | undefined, wallet: WalletValues): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  for (const field of ACCEPTED_JOB_FIELDS) params[field] = field === 'jobID' ? entry.key : entry.job[field];
  params['userId'] = userId;
  params['eDenda'] = wallet.eDenda;
  params['eDendaV'] = wallet.eDendaV;
  return params;
}
