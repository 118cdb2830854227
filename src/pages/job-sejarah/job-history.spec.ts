/*
 * Tests the pure functions behind the job history: status wording, the month a job belongs to, a
 * month's totals and the grouping by month. The entry helper pairs a key with just the fields a
 * case needs, so absent fields are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import type { JobEntry } from '../../components/job-views/job-entries';
import { jobMonth, monthGroups, monthSummary, statusText } from './job-history';

const entry = (key: string, job: JobEntry['job']): JobEntry => ({ key, job });

describe('statusText', () => {
  // Unknown strings come back unchanged and values that are not strings become empty text. The
  // 'constructor' row holds because the words are in a Map; a plain object would find an inherited
  // member under that name.
  it.each([
    ['Sudah Diterima', 'Accepted'],
    ['Sahkan Selesai', 'Done, awaiting confirmation'],
    ['Selesai', 'Finished'],
    ['Dibatalkan Pelanggan', 'Dibatalkan Pelanggan'],
    ['constructor', 'constructor'],
    [undefined, ''],
    [3, ''],
  ])('%j reads %j', (status, words) => {
    expect(statusText(status)).toBe(words);
  });
});

describe('jobMonth', () => {
  // Month index 4 is May. The stamp is built in local time, as jobMonth reads it, so the result
  // does not depend on the machine's time zone.
  const may2026 = new Date(2026, 4, 12, 10, 30).getTime();
  // A readable date text wins over the stamp: '1/1/2027' gives January 2027 despite the stamp of
  // May 2026. '31/13/2026' fits the pattern but fails the month range, so the stamp decides. 1e300
  // is finite yet beyond what a Date can hold, so it gives no month.
  it.each([
    [{ jobTarikh: '12/05/2026' }, { year: 2026, month: 5 }],
    [{ jobTarikh: '1/1/2027', jobWaktu: may2026 }, { year: 2027, month: 1 }],
    [{ jobTarikh: '2026-11-03' }, { year: 2026, month: 11 }],
    [{ jobTarikh: '31/13/2026', jobWaktu: may2026 }, { year: 2026, month: 5 }],
    [{ jobTarikh: 'esok', jobWaktu: may2026 }, { year: 2026, month: 5 }],
    [{ jobTarikh: { d: 1 }, jobWaktu: may2026 }, { year: 2026, month: 5 }],
    [{ jobTarikh: 'esok' }, undefined],
    [{ jobWaktu: '2026-05-12' }, undefined],
    [{ jobWaktu: 1e300 }, undefined],
    [{}, undefined],
  ])('%j is in %j', (job, month) => {
    expect(jobMonth(job as JobEntry['job'])).toEqual(month);
  });
});

describe('monthSummary', () => {
  it('counts finished and awaiting jobs and adds up their prices that are numbers, to the cent', () => {
    const jobs = [
      entry('a', { jobStatus: 'Selesai', jobJumlahHarga: 0.1 }),
      entry('b', { jobStatus: 'Selesai', jobJumlahHarga: 0.2 }),
      entry('c', { jobStatus: 'Sahkan Selesai', jobJumlahHarga: 25 }),
      entry('d', { jobStatus: 'Sahkan Selesai', jobJumlahHarga: 'RM30' }),
      entry('e', { jobStatus: 'Selesai', jobJumlahHarga: { amount: 9 } }),
      entry('f', { jobStatus: 'Selesai' }),
      entry('g', { jobStatus: 'Sudah Diterima', jobJumlahHarga: 40 }),
      entry('h', { jobStatus: 'Lain', jobJumlahHarga: 50 }),
    ];
    // Finished are a, b, e and f; awaiting are c and d. The prices add up as 10 + 20 + 2500 = 2530
    // cents, hence '25.3', while d, e and f have no numeric price. Neither g nor h is counted,
    // whatever its price.
    expect(monthSummary(jobs)).toEqual({ finished: 4, awaiting: 2, value: '25.3', uncounted: 3 });
  });

  it('comes to 0 without finished or awaiting jobs', () => {
    expect(monthSummary([entry('g', { jobStatus: 'Sudah Diterima', jobJumlahHarga: 40 })]))
      .toEqual({ finished: 0, awaiting: 0, value: '0', uncounted: 0 });
  });
});

describe('monthGroups', () => {
  it('groups newest month first, the undated last, keeping the order within a month', () => {
    // The months are interleaved, so grouping cannot rely on neighbours. '02/01/2027' is read day
    // first, as 2 January.
    const jobs = [
      entry('j5', { jobTarikh: '02/01/2027', jobStatus: 'Sudah Diterima' }),
      entry('j4', { jobTarikh: '28/12/2026', jobStatus: 'Selesai', jobJumlahHarga: 30 }),
      entry('j3', { jobTarikh: 'tomorrow' }),
      entry('j2', { jobTarikh: '01/01/2027', jobStatus: 'Sahkan Selesai', jobJumlahHarga: 12.5 }),
      entry('j1', { jobTarikh: '03/12/2026', jobStatus: 'Selesai', jobJumlahHarga: 20 }),
    ];
    const groups = monthGroups(jobs);
    expect(groups.map((g) => [g.key, g.label, g.jobs.map((j) => j.key)])).toEqual([
      ['2027-01', 'January 2027', ['j5', 'j2']],
      ['2026-12', 'December 2026', ['j4', 'j1']],
      ['', 'Date unknown', ['j3']],
    ]);
    // In January only j2 counts, since j5 is merely accepted; December adds 30 and 20.
    expect(groups.map((g) => g.summary)).toEqual([
      { finished: 0, awaiting: 1, value: '12.5', uncounted: 0 },
      { finished: 2, awaiting: 0, value: '50', uncounted: 0 },
      { finished: 0, awaiting: 0, value: '0', uncounted: 0 },
    ]);
  });

  it('has no groups without jobs', () => {
    expect(monthGroups([])).toEqual([]);
  });
});
