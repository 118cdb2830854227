/*
 * Pins down the record that the open job list hands over: key order, the job key as jobID, and the
 * agent's three values at the end.
 */
import { describe, expect, it } from 'vitest';
import { openJobParams } from './open-job-params';
import { job } from '../../testing/job-fields';

describe('open job navigation parameters', () => {
  it('nineteen, in order, the key as jobID, absent fields absent, no jobAgentPhone', () => {
    const params = openJobParams({ key: 'k1', job }, { userId: 'U1', userNama: 'Ali', userPhone: '012' });
    // An exact list, so an added jobAgentPhone would fail here.
    expect(Object.keys(params)).toEqual([
      'jobGambar', 'jobServis', 'jobNegeri', 'jobDaerah', 'jobAlamatPenuh', 'jobBeratPakaian', 'jobJumlahHarga', 'jobID',
      'jobOwner', 'jobOwnerID', 'jobOwnerPhone', 'jobTarikh', 'jobMasa', 'jobAgentID', 'jobAgentNama', 'jobTambahan',
      'userId', 'userNama', 'userPhone',
    ]);
    expect(params).toMatchObject({ jobID: 'k1', jobBeratPakaian: 5, jobJumlahHarga: '25', jobTambahan: job.jobTambahan, userNama: 'Ali' });
    // The parameter exists, as the key list above shows, but its value is undefined.
    expect(params['jobAgentID']).toBeUndefined();
  });
});
