/*
 * Drives RegionPickers as an address form would: subscribe to the states, pick one, then watch the
 * district list, the lock and the held district. Both nodes are written anew before each test, and
 * every test builds its own pickers inside a screen. Lists arrive asynchronously, so expected
 * changes are polled with waitFor, while tests that expect nothing to happen wait on caughtUp
 * first. The lock and the held district are derived from signals and can be read at once when no
 * new list is needed.
 */
import { signal } from '@angular/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { liveDatabase } from '../../testing/live-database';
import { RegionPickers } from './region-pickers';

// The pickers run against the real database service through the real SDK, handed in as the app's database;
// reads of the districts of a state in `refused` are refused.
const live = liveDatabase('pickers', 'daerah');
const { refused, logged, caughtUp } = live;

/**
 * Key order gives Johor, Selangor, Perlis, which is neither the order written here nor the
 * alphabetical one, so a list sorted another way fails.
 */
const STATES = {
  a1: { nama: 'Selangor' },
  a0: { nama: 'Johor' },
  b0: { nama: 'Perlis' },
};
/**
 * For Selangor the query should yield d0, d1 and d3 in that order, since equal values of `negeri`
 * are ordered by key. d4 and d5 are near misses that an inexact match would let in.
 */
const DISTRICTS = {
  d3: { nama: 'Petaling', negeri: 'Selangor' },
  d1: { nama: 'Klang', negeri: 'Selangor' },
  d2: { nama: 'Johor Bahru', negeri: 'Johor' },
  d4: { nama: 'Gombak', negeri: 'selangor' },
  d5: { nama: 'Sepang', negeri: 'Selangor ' },
  d0: { nama: 'Hulu Langat', negeri: 'Selangor' },
};

beforeEach(async () => {
  await live.store.set('negeri', STATES);
  await live.store.set('daerah', DISTRICTS);
});

/** Pickers made inside a screen-like injector; destroying the injector is the screen going away. */
function screenPickers(options?: { lockDistrictsUntilStateChosen?: boolean }) {
  // RegionPickers calls inject in its field initialisers, so it has to be constructed inside the
  // callback, where an injection context is active.
  const { made: pickers, destroy } = live.inScreen(() => new RegionPickers(options));
  return { pickers, destroy };
}

const names = (list: ReadonlyArray<{ value: { nama: string } }>) => list.map((o) => o.value.nama);

describe('RegionPickers', () => {
  it('offers every state in key order and follows additions, renames and removals', async () => {
    const { pickers, destroy } = screenPickers();
    expect(pickers.states()).toEqual([]);
    pickers.subscribeStates();
    await vi.waitFor(() => expect(names(pickers.states())).toEqual(['Johor', 'Selangor', 'Perlis']));
    // Adds a2, renames a1 and removes b0 in one write. The new state must land between its
    // neighbours by key, after a1, not at the end of the list by chance of arrival.
    await live.store.update('negeri', { a2: { nama: 'Kedah' }, a1: { nama: 'Selangor Darul Ehsan' }, b0: null });
    await vi.waitFor(() => expect(names(pickers.states())).toEqual(['Johor', 'Selangor Darul Ehsan', 'Kedah']));
    destroy();
  });

  it('offers exactly the districts of the chosen state, by key, and replaces them when another is chosen', async () => {
    const { pickers, destroy } = screenPickers();
    pickers.onModelChange('Selangor');
    // Case and trailing blanks count: 'selangor' and 'Selangor ' are other states.
    await vi.waitFor(() => expect(names(pickers.districts())).toEqual(['Hulu Langat', 'Klang', 'Petaling']));
    pickers.onModelChange('Johor');
    await vi.waitFor(() => expect(names(pickers.districts())).toEqual(['Johor Bahru']));
    pickers.onModelChange('Perlis');
    // No district belongs to Perlis, so the list empties through an empty snapshot; following a
    // new state does not clear the old list by itself.
    await vi.waitFor(() => expect(pickers.districts()).toEqual([]));
    pickers.onModelChange('Selangor');
    // Picking the same state twice drops the first subscription and opens another, and the list
    // must still arrive.
    pickers.onModelChange('Selangor');
    await vi.waitFor(() => expect(names(pickers.districts())).toEqual(['Hulu Langat', 'Klang', 'Petaling']));
    await live.store.update('daerah', { d6: { nama: 'Kuala Selangor', negeri: 'Selangor' }, d1: null });
    await vi.waitFor(() => expect(names(pickers.districts())).toEqual(['Hulu Langat', 'Petaling', 'Kuala Selangor']));
    destroy();
  });

  it('an earlier state chosen never overwrites the districts of the state chosen last', async () => {
    const { pickers, destroy } = screenPickers();
    pickers.onModelChange('Selangor');
    pickers.onModelChange('Johor');
    await caughtUp();
    // d7 matches only the abandoned Selangor query. If that subscription were still live, its
    // snapshot would replace Johor's list.
    await live.store.update('daerah', { d7: { nama: 'Shah Alam', negeri: 'Selangor' } });
    await caughtUp();
    expect(names(pickers.districts())).toEqual(['Johor Bahru']);
    destroy();
  });

  it('an empty choice changes nothing; the sign-up lock lifts at the first state and never returns', async () => {
    const { pickers, destroy } = screenPickers({ lockDistrictsUntilStateChosen: true });
    expect(pickers.districtPickerDisabled()).toBe(true);
    // Both values are falsy, so the handler returns before it loads districts or lifts the lock.
    pickers.onModelChange('');
    pickers.onModelChange(null);
    await caughtUp();
    expect(pickers.districtPickerDisabled()).toBe(true);
    expect(pickers.districts()).toEqual([]);
    pickers.onModelChange('Johor');
    // Read without waiting: the lock is lifted within the handler itself, not when the districts
    // arrive.
    expect(pickers.districtPickerDisabled()).toBe(false);
    await vi.waitFor(() => expect(names(pickers.districts())).toEqual(['Johor Bahru']));
    // Clearing the choice neither empties the list nor locks the picker again; the Johor
    // subscription simply goes on.
    pickers.onModelChange('');
    await caughtUp();
    expect(pickers.districtPickerDisabled()).toBe(false);
    expect(names(pickers.districts())).toEqual(['Johor Bahru']);
    destroy();
    // Without the option the picker starts unlocked.
    expect(screenPickers().pickers.districtPickerDisabled()).toBe(false);
  });

  it('a state filled by the screen loads its districts without touching the lock; an empty one loads nothing', async () => {
    const { pickers, destroy } = screenPickers({ lockDistrictsUntilStateChosen: true });
    pickers.loadDistrictsOf(undefined);
    pickers.loadDistrictsOf('');
    await caughtUp();
    expect(pickers.districts()).toEqual([]);
    pickers.loadDistrictsOf('Johor');
    await vi.waitFor(() => expect(names(pickers.districts())).toEqual(['Johor Bahru']));
    // Only onModelChange lifts the lock. A state the screen filled in loads the list through
    // loadDistrictsOf and leaves the picker disabled.
    expect(pickers.districtPickerDisabled()).toBe(true);
    destroy();
  });

  it('the district held is kept apart while the list does not offer it, and not once it does or is empty', async () => {
    const { pickers, destroy } = screenPickers();
    const held = signal('Klang');
    // The result is computed from both the held signal and the district list, so a change in
    // either is reflected at the next read.
    const kept = pickers.keptDistrict(held);
    // Before any list has arrived the held district is not among the options.
    expect(kept()).toBe('Klang');
    pickers.onModelChange('Selangor');
    await vi.waitFor(() => expect(kept()).toBeNull());
    pickers.onModelChange('Johor');
    // Klang is offered under Selangor but not under Johor, so it is kept apart again. This needs a
    // wait because Selangor's list stays in place until Johor's first snapshot.
    await vi.waitFor(() => expect(kept()).toBe('Klang'));
    held.set('Johor Bahru');
    // No wait here: the list already offers Johor Bahru, and only the held value changed.
    expect(kept()).toBeNull();
    held.set('');
    expect(kept()).toBeNull();
    destroy();
  });

  it('ends its subscriptions with the screen', async () => {
    const { pickers, destroy } = screenPickers();
    pickers.subscribeStates();
    pickers.onModelChange('Johor');
    await vi.waitFor(() => expect(names(pickers.districts())).toEqual(['Johor Bahru']));
    await vi.waitFor(() => expect(pickers.states().length).toBe(3));
    destroy();
    await live.store.update('negeri', { a3: { nama: 'Melaka' } });
    await live.store.update('daerah', { d8: { nama: 'Kota Tinggi', negeri: 'Johor' } });
    await caughtUp();
    // Ending a subscription keeps the last value, so the lists still hold three states and one
    // district rather than becoming empty.
    expect(pickers.states().length).toBe(3);
    expect(names(pickers.districts())).toEqual(['Johor Bahru']);
  });

  it('a refused read is logged and leaves the list as it was', async () => {
    const { pickers, destroy } = screenPickers();
    // Empties the shared array in place, so that the count below covers this test alone.
    logged.length = 0;
    refused.add('Selangor');
    // Loads a list first, so there is something for the refused read to leave untouched.
    pickers.onModelChange('Johor');
    await vi.waitFor(() => expect(names(pickers.districts())).toEqual(['Johor Bahru']));
    pickers.onModelChange('Selangor');
    await vi.waitFor(() => expect(logged.length).toBe(1));
    expect(names(pickers.districts())).toEqual(['Johor Bahru']);
    // The set is shared by the tests of this file, and others read Selangor's districts.
    refused.clear();
    destroy();
  });
});
