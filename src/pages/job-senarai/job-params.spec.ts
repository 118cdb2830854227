/*
 * Pins down the parameters that the two job lists hand to their detail screens. One record goes
 * through both builders, and the key lists are compared as arrays, so a missing, extra or
 * reordered parameter fails the test. The values are then checked on a sample of fields.
 */
import { describe, expect, it } from 'vitest';
import { acceptedJobParams } from '../job-diterima/accepted-job-params';
import { openJobParams } from './open-job-params';

/**
 * The record's own `jobID` differs from the entry keys k1 and k2, which shows which of the two is
 * used. `jobWaktu`, `jobStatus` and `jobStatusID` must not appear in either result, and
 * `jobAgentID` is left out on purpose of the absent-field check.
 */
const job = {
  jobID: 'not/the-key', jobGambar: 'g', jobServis: 's', jobNegeri: 'N', jobDaerah: 'D', jobAlamatPenuh: 'A',
  jobBeratPakaian: 5, jobJumlahHarga: '25', jobOwner: 'O', jobOwnerID: 'OID', jobOwnerPhone: 'OP', jobTarikh: 'T',
  jobMasa: 'M', jobAgentNama: 'Belum Diterima', jobTambahan: { a: { namaServisTam: 'Iron' } }, jobWaktu: 9,
  jobStatus: 'Belum Diterima', jobStatusID: 'D_Belum Diterima', jobAgentPhone: '011',
};

describe('navigation parameters', () => {
  it('open job: nineteen, in order, the key as jobID, absent fields absent, no jobAgentPhone', () => {
    const params = openJobParams({ key: 'k1', job }, { userId: 'U1', userNama: 'Ali', userPhone: '012' });
    expect(Object.keys(params)).toEqual([
      'jobGambar', 'jobServis', 'jobNegeri', 'jobDaerah', 'jobAlamatPenuh', 'jobBeratPakaian', 'jobJumlahHarga', 'jobID',
      'jobOwner', 'jobOwnerID', 'jobOwnerPhone', 'jobTarikh', 'jobMasa', 'jobAgentID', 'jobAgentNama', 'jobTambahan',
      'userId', 'userNama', 'userPhone',
    ]);
    expect(params).toMatchObject({ jobID: 'k1', jobBeratPakaian: 5, jobJumlahHarga: '25', jobTambahan: job.jobTambahan, userNama: 'Ali' });
    // The name is still among the keys above, because the builder assigns every listed field even
    // when the record lacks it.
    expect(params['jobAgentID']).toBeUndefined();
  });

  it('accepted job: twenty, in order, the key as jobID, wallet values as last delivered', () => {
    const params = acceptedJobParams({ key: 'k2', job }, 'U1', { eDenda: -1, eDendaV: 1 });
    expect(Object.keys(params)).toEqual([
      'jobGambar', 'jobServis', 'jobNegeri', 'jobDaerah', 'jobAlamatPenuh', 'jobBeratPakaian', 'jobJumlahHarga', 'jobID',
      'jobOwner', 'jobOwnerID', 'jobOwnerPhone', 'jobTarikh', 'jobMasa', 'jobAgentID', 'jobAgentNama', 'jobAgentPhone',
      'jobTambahan', 'userId', 'eDenda', 'eDendaV',
    ]);
    expect(params).toMatchObject({ jobID: 'k2', jobAgentPhone: '011', userId: 'U1', eDenda: -1, eDendaV: 1 });
    // An empty wallet must not fall back to zero or another default.
    expect(acceptedJobParams({ key: 'k2', job }, 'U1', {})).toMatchObject({ eDenda: undefined, eDendaV: undefined });
  });
});
