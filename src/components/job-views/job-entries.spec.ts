/*
 * Checks how the job lists are ordered and filtered. `jobsByWaktu` must sort children the way the
 * database does, and the two show rules must match stored text exactly, so near misses in case,
 * spacing or separators are listed beside the values that pass.
 */
import { describe, expect, it } from 'vitest';
import { isAcceptedJobOf, isOpenJobFor, jobsByWaktu } from './job-entries';

describe('jobsByWaktu', () => {
  it('orders as the database orders by jobWaktu: missing first, kinds in order, ties by key', () => {
    // Deliberately shuffled: every kind of `jobWaktu` appears, with ties among missing values, the
    // number 2 and the text "same".
    const children = [
      { key: 'k-text-b', value: { jobWaktu: 'b' } },
      { key: 'k-num-10', value: { jobWaktu: 10 } },
      { key: 'b-missing', value: { jobServis: 'x' } },
      { key: 'k-text-a', value: { jobWaktu: 'a' } },
      { key: 'a-missing', value: { jobWaktu: null } },
      { key: 'z-num-2', value: { jobWaktu: 2 } },
      { key: 'a-num-2', value: { jobWaktu: 2 } },
      { key: 'k-true', value: { jobWaktu: true } },
      { key: 'k-obj', value: { jobWaktu: { at: 1 } } },
      { key: 'k-false', value: { jobWaktu: false } },
      { key: '10', value: { jobWaktu: 'same' } },
      { key: '9', value: { jobWaktu: 'same' } },
      { key: 'leaf', value: 'not a job' },
    ];
    // Thirteen children give twelve entries, as `leaf` is no record. A null `jobWaktu` ties with
    // an absent one, so `a-missing` precedes `b-missing`; 2 sorts before 10 as a number; and key
    // "9" precedes "10" because integer-like keys compare by value, not as text.
    expect(jobsByWaktu(children).map((e) => e.key)).toEqual([
      'a-missing', 'b-missing', 'k-false', 'k-true', 'a-num-2', 'z-num-2', 'k-num-10',
      'k-text-a', 'k-text-b', '9', '10', 'k-obj',
    ]);
  });

  it('keeps the record as stored under its key', () => {
    // The stored `jobID` differs from the child's key on purpose: the entry's key must come from
    // the child.
    const job = { jobID: 'other', jobWaktu: 1 };
    expect(jobsByWaktu([{ key: 'k1', value: job }])).toEqual([{ key: 'k1', job }]);
  });
});

describe('show rules', () => {
  // In the last row both districts are undefined and would compare equal, so only the explicit
  // check for an undefined district keeps the job out.
  it.each([
    [{ jobDaerah: 'Kuantan', jobStatus: 'Belum Diterima' }, 'Kuantan', true],
    [{ jobDaerah: 'Kuantan', jobStatus: 'Sudah Diterima' }, 'Kuantan', false],
    [{ jobDaerah: 'Kuantan', jobStatus: 'belum diterima' }, 'Kuantan', false],
    [{ jobDaerah: 'Kuantan', jobStatus: 'Belum Diterima ' }, 'Kuantan', false],
    [{ jobDaerah: 'Kuantan' }, 'Kuantan', false],
    [{ jobDaerah: 'kuantan', jobStatus: 'Belum Diterima' }, 'Kuantan', false],
    [{ jobDaerah: 'Temerloh', jobStatus: 'Belum Diterima', jobNegeri: 'Pahang' }, 'Kuantan', false],
    [{ jobStatus: 'Belum Diterima' }, undefined, false],
  ])('open list: %j for district %j → %s', (job, daerah, shown) => {
    expect(isOpenJobFor(job, daerah)).toBe(shown);
  });

  // The uid follows the status with no separator, so "_U1" fails. The first two rows pass on
  // `jobStatusID` alone, even where `jobStatus` and `jobDaerah` disagree; the last has matching
  // fields but no status ID and fails.
  it.each([
    [{ jobStatusID: 'Kuantan_Sudah DiterimaU1' }, true],
    [{ jobStatusID: 'Kuantan_Sudah DiterimaU1', jobStatus: 'Belum Diterima', jobDaerah: 'Other' }, true],
    [{ jobStatusID: 'Kuantan_Sudah DiterimaU2', jobStatus: 'Sudah Diterima', jobAgentID: 'U1' }, false],
    [{ jobStatusID: 'Kuantan_Sudah Diterima_U1' }, false],
    [{ jobStatusID: 'Kuantan_Sahkan SelesaiU1' }, false],
    [{ jobStatusID: 'Kuantan_Belum Diterima' }, false],
    [{ jobStatus: 'Sudah Diterima', jobDaerah: 'Kuantan', jobAgentID: 'U1' }, false],
  ])('accepted list of U1 in Kuantan: %j → %s', (job, shown) => {
    expect(isAcceptedJobOf(job, 'Kuantan', 'U1')).toBe(shown);
  });

  it('accepted list shows nothing before the district and user id are known', () => {
    // This is the text that joining undefined parts would produce, so a comparison made without
    // the guards could match it.
    const job = { jobStatusID: 'undefined_Sudah Diterimaundefined' };
    expect(isAcceptedJobOf(job, undefined, undefined)).toBe(false);
  });
});
