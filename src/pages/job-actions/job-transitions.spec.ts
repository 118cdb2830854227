/*
 * Checks the functions behind accepting, completing and cancelling a job without a database. One
 * set of acceptance fields is shared: the transaction update must merge it into an open job, and
 * holdsAcceptance must find it in the stored record. Completion and cancellation are compared with
 * the exact data they write.
 */
import { increment } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { acceptance, acceptWhileOpen, cancellation, completion, holdsAcceptance } from './job-transitions';

const fields = acceptance('Kuantan', 'U1', 'Ali', '0123456789');

describe('acceptance', () => {
  it('writes the five fields with the status ID X_Sudah DiterimaU', () => {
    expect(fields).toStrictEqual({
      jobStatus: 'Sudah Diterima',
      jobStatusID: 'Kuantan_Sudah DiterimaU1',
      jobAgentNama: 'Ali',
      jobAgentID: 'U1',
      jobAgentPhone: '0123456789',
    });
  });

  it.each([
    ['an open job: merged, every other field kept',
      { jobServis: 'Dobi', jobStatus: 'Belum Diterima', jobAgentNama: 'Belum Diterima', jobTambahan: { a: { namaServisTam: 'Iron' } } },
      { jobServis: 'Dobi', jobTambahan: { a: { namaServisTam: 'Iron' } }, ...fields }],
    ['nothing cached: nothing, unchanged, for the server to refuse', null, null],
    ['taken by another agent: abort', { jobStatus: 'Sudah Diterima', jobAgentID: 'U2' }, undefined],
    ['already accepted by this agent: abort', { jobStatus: 'Sudah Diterima', jobAgentID: 'U1' }, undefined],
    ['done: abort', { jobStatus: 'Sahkan Selesai' }, undefined],
    ['status in other case: abort', { jobStatus: 'belum diterima' }, undefined],
    ['no status: abort', { jobServis: 'Dobi' }, undefined],
    ['not a record: abort', 'x', undefined],
  ])('transaction update on %s', (_, current, expected) => {
    // undefined and null mean different things here: undefined aborts the transaction, while null
    // is sent to the server, and the SDK runs the function again if the job does exist.
    expect(acceptWhileOpen(fields)(current)).toStrictEqual(expected);
  });

  it.each([
    [true, { jobServis: 'Dobi', ...fields }, true],
    [false, { jobServis: 'Dobi', ...fields }, false],
    [true, null, false],
    [true, { ...fields, jobAgentID: 'U2', jobStatusID: 'Kuantan_Sudah DiterimaU2' }, false],
    [true, { ...fields, jobAgentPhone: '0199999999' }, false],
  ])('committed %s with %j holds this acceptance: %s', (committed, stored, held) => {
    // The uid alone is not enough: a different stored phone number gives false, and so does a
    // matching record without a commit.
    expect(holdsAcceptance(committed, stored, fields)).toBe(held);
  });
});

describe('completion and cancellation', () => {
  it('completion writes two fields, X_Sahkan SelesaiU', () => {
    expect(completion('Kuantan', 'U1')).toStrictEqual({ jobStatus: 'Sahkan Selesai', jobStatusID: 'Kuantan_Sahkan SelesaiU1' });
  });

  it('cancellation is one update: agent fields removed, status back, wallet by increments', () => {
    // increment returns an instruction that the server carries out, so it can be compared by
    // content and no balance has to be read first.
    expect(cancellation('-Nk1', 'U1', 'Kuantan')).toStrictEqual({
      'job/-Nk1/jobAgentID': null,
      'job/-Nk1/jobAgentPhone': null,
      'job/-Nk1/jobStatus': 'Belum Diterima',
      'job/-Nk1/jobStatusID': 'Kuantan_Belum Diterima',
      'job/-Nk1/jobAgentNama': 'Belum Diterima',
      'eWalletAgent/U1/eDenda': increment(-1),
      'eWalletAgent/U1/eDendaV': increment(1),
    });
  });

  it.each([[''], ['a/b'], ['a.b']])('refuses the key %j rather than write elsewhere', (key) => {
    // Keys become part of a path: 'a/b' would give job/a/b/jobStatus, a place inside job a. The
    // uid goes into the wallet path and is held to the same rule.
    expect(() => cancellation(key, 'U1', 'Kuantan')).toThrow();
    expect(() => cancellation('k', key, 'Kuantan')).toThrow();
  });
});
