/*
 * Pins down the record that the accepted job list hands over on navigation: its keys, their order,
 * and where the job key, the user id and the two wallet values come from.
 */
import { describe, expect, it } from 'vitest';
import { acceptedJobParams } from './accepted-job-params';
import { job } from '../../testing/job-fields';

describe('accepted job navigation parameters', () => {
  it('twenty, in order, the key as jobID, wallet values as last delivered', () => {
    const params = acceptedJobParams({ key: 'k2', job }, 'U1', { eDenda: -1, eDendaV: 1 });
    // Comparing the key array checks the order as well, so reordering ACCEPTED_JOB_FIELDS fails
    // here.
    expect(Object.keys(params)).toEqual([
      'jobGambar', 'jobServis', 'jobNegeri', 'jobDaerah', 'jobAlamatPenuh', 'jobBeratPakaian', 'jobJumlahHarga', 'jobID',
      'jobOwner', 'jobOwnerID', 'jobOwnerPhone', 'jobTarikh', 'jobMasa', 'jobAgentID', 'jobAgentNama', 'jobAgentPhone',
      'jobTambahan', 'userId', 'eDenda', 'eDendaV',
    ]);
    expect(params).toMatchObject({ jobID: 'k2', jobAgentPhone: '011', userId: 'U1', eDenda: -1, eDendaV: 1 });
    // An empty wallet gives undefined, not a default such as 0.
    expect(acceptedJobParams({ key: 'k2', job }, 'U1', {})).toMatchObject({ eDenda: undefined, eDendaV: undefined });
  });
});
