/*
 * Checks, without a database, the fields each job transition writes and how a job read back after
 * a refusal is classified. The tables feed stored records straight into the refusal functions,
 * next to the fields the refused write had tried to store. The profile texts shown when an
 * acceptance lacks a name or phone are checked here too.
 */
import { increment } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { missingProfileText } from './job-action-texts';
import { acceptance, acceptanceRefusal, cancellation, completion, heldJobRefusal } from './job-transitions';

/**
 * The refused acceptance that every read-back row below is judged against: district Kuantan, agent
 * U1.
 */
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
    ['taken by another agent', { jobStatus: 'Sudah Diterima', jobAgentID: 'U2' }, 'taken'],
    ['held by this agent (an earlier send went through)', { jobStatus: 'Sudah Diterima', jobAgentID: 'U1' }, 'held'],
    ['still open', { jobStatus: 'Belum Diterima', jobDaerah: 'Kuantan', jobAgentNama: 'Belum Diterima' }, 'open'],
    ['open in another district', { jobStatus: 'Belum Diterima', jobDaerah: 'Temerloh' }, 'gone'],
    ['open without a district', { jobStatus: 'Belum Diterima' }, 'gone'],
    ['deleted or unreadable', null, 'gone'],
    ['reported done', { jobStatus: 'Sahkan Selesai', jobDaerah: 'Kuantan', jobAgentID: 'U2' }, 'gone'],
    ['finished', { jobStatus: 'Selesai', jobDaerah: 'Kuantan', jobAgentID: 'U1' }, 'gone'],
    ['status in other case', { jobStatus: 'belum diterima', jobDaerah: 'Kuantan' }, 'gone'],
    ['no status', { jobServis: 'Dobi', jobDaerah: 'Kuantan' }, 'gone'],
    ['not a record', 'x', 'gone'],
  ])('refused, read back %s: %s', (_, stored, why) => {
    // A job with the accepted status is decided by its agent ID alone, so those rows need no
    // district. An open one must also lie in the district of the acceptance: Temerloh would give
    // "Temerloh_Sudah DiterimaU1", not "Kuantan_Sudah DiterimaU1", so it counts as `gone`. Status
    // is compared with its exact case.
    expect(acceptanceRefusal(stored, fields)).toBe(why);
  });
});

describe('missing profile details', () => {
  it.each([
    ['Ali', '0123', undefined],
    [undefined, '0123', 'Your profile has no name. Add it in Agent Profile → Edit Profile, then open this job again from the Job List.'],
    ['Ali', '', 'Your profile has no phone number. Add it in Agent Profile → Edit Profile, then open this job again from the Job List.'],
    ['', null, 'Your profile has no name and no phone number. Add them in Agent Profile → Edit Profile, then open this job again from the Job List.'],
    [5, '0123', 'Your profile has no name. Add it in Agent Profile → Edit Profile, then open this job again from the Job List.'],
  ])('name %j, phone %j', (nama, phone, text) => {
    // A value that is not a string counts as missing just like an empty one, so the number 5 gives
    // the text for no name. With both missing, "it" turns into "them".
    expect(missingProfileText(nama, phone)).toBe(text);
  });
});

describe('completion and cancellation', () => {
  it('completion writes two fields, X_Sahkan SelesaiU', () => {
    expect(completion('Kuantan', 'U1')).toStrictEqual({ jobStatus: 'Sahkan Selesai', jobStatusID: 'Kuantan_Sahkan SelesaiU1' });
  });

  it('cancellation is one update: agent fields removed, status back, wallet by increments', () => {
    // The keys are full paths from the root, so job and wallet change in a single update. Null
    // deletes a child, and the open status ID ends without a user ID. The increments are compared
    // as the markers sent to the database, not as numbers.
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
    // Job key and user ID both become path segments, so each is tried in turn: a slash would add a
    // level and an empty key would drop one, aiming the write at another place.
    expect(() => cancellation(key, 'U1', 'Kuantan')).toThrow();
    expect(() => cancellation('k', key, 'Kuantan')).toThrow();
  });

  const done = completion('Kuantan', 'U1');
  // The rows below spread this record first and their changes after it, so the later fields win.
  const held = { jobStatus: 'Sudah Diterima', jobStatusID: 'Kuantan_Sudah DiterimaU1', jobAgentID: 'U1' };
  it.each([
    ['still held by this agent', held, undefined, 'held'],
    ['already this completion', { ...held, ...done }, done, 'done'],
    ['done, but cancelling', { ...held, ...done }, undefined, 'changed'],
    ['finished outside', { ...held, jobStatus: 'Selesai', jobStatusID: 'Kuantan_SelesaiU1' }, done, 'changed'],
    ['held, but moved to another district', { ...held, jobDaerah: 'Temerloh', jobStatusID: 'Temerloh_Sudah DiterimaU1' }, done, 'changed'],
    ['held by another agent', { ...held, jobAgentID: 'U2', jobStatusID: 'Kuantan_Sudah DiterimaU2' }, done, 'changed'],
    ['open again', { jobStatus: 'Belum Diterima', jobStatusID: 'Kuantan_Belum Diterima', jobAgentNama: 'Belum Diterima' }, undefined, 'changed'],
    ['deleted or unreadable', null, done, 'changed'],
  ])('refused, read back %s: %s', (_, stored, completed, why) => {
    // The agent ID is checked first, then status and status ID together. The job moved to Temerloh
    // still names U1 as its agent, but its status ID no longer matches the one built from Kuantan,
    // so it is `changed`. A finished completion counts as `done` only when that completion is
    // passed in; a cancellation passes none.
    expect(heldJobRefusal(stored, { daerah: 'Kuantan', uid: 'U1' }, completed)).toBe(why);
  });
});
