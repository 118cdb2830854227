/*
 * Runs a LiveChildMap against a database seeded afresh before each test, and checks which children
 * it holds and which entry objects survive a change. Each test makes the slot inside a screen,
 * points it at one district's jobs with follow, writes to the store and waits for the signal to
 * catch up. Destroying the screen must end the subscription.
 */
import { equalTo, orderByChild, query, ref } from 'firebase/database';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { liveDatabase } from '../testing/live-database';
import type { KeyedValue } from './child-order';
import { liveChildMap } from './live';

// The slot runs against the real database service through the real SDK, handed in as the app's database;
// reads of the jobs of a district in `refused` are refused.
const live = liveDatabase('live', 'job');
const { refused, logged, caughtUp } = live;

beforeEach(async () => {
  await live.store.set('job', {
    j1: { jobDaerah: 'Kuantan', jobServis: 'wash' },
    j2: { jobDaerah: 'Kuantan', jobServis: 'iron' },
    j3: { jobDaerah: 'Temerloh', jobServis: 'fold' },
  });
});

function screenSlot() {
  const { made: slot, destroy } = live.inScreen(() => liveChildMap<{ jobServis: string }>());
  return { slot, destroy };
}

const district = (daerah: string) => query(ref(live.db, 'job'), orderByChild('jobDaerah'), equalTo(daerah));
/**
 * Drops the order on purpose: the map promises none, and toEqual ignores the order of an object's
 * keys.
 */
const byKey = (children: ReadonlyArray<KeyedValue<{ jobServis: string }>>) =>
  Object.fromEntries(children.map((c) => [c.key, c.value.jobServis]));

describe('liveChildMap', () => {
  it('follows a query child by child; a child that did not change keeps the same entry', async () => {
    const { slot, destroy } = screenSlot();
    expect(slot.value()).toEqual([]);
    slot.follow(district('Kuantan'));
    await vi.waitFor(() => expect(byKey(slot.value())).toEqual({ j1: 'wash', j2: 'iron' }));
    const j1 = slot.value().find((c) => c.key === 'j1');

    // One write, two kinds of event: j4 is reported as added and j2 as changed, while j1 gets
    // none. Its entry must therefore be the same object, which toBe checks by identity where
    // toEqual would also accept a copy.
    await live.store.update('job', { j4: { jobDaerah: 'Kuantan', jobServis: 'dry' }, 'j2/jobServis': 'press' });
    await vi.waitFor(() => expect(byKey(slot.value())).toEqual({ j1: 'wash', j2: 'press', j4: 'dry' }));
    expect(slot.value().find((c) => c.key === 'j1')).toBe(j1);

    // Two ways to leave a query: j1 is deleted, while j4 still exists but no longer matches
    // Kuantan. Both reach the slot as removals.
    await live.store.update('job', { j1: null, 'j4/jobDaerah': 'Temerloh' });
    await vi.waitFor(() => expect(byKey(slot.value())).toEqual({ j2: 'press' }));
    destroy();
  });

  it('replaces what it follows, and ends with the screen', async () => {
    const { slot, destroy } = screenSlot();
    slot.follow(district('Kuantan'));
    await vi.waitFor(() => expect(byKey(slot.value())).toEqual({ j1: 'wash', j2: 'iron' }));
    slot.follow(district('Temerloh'));
    await vi.waitFor(() => expect(byKey(slot.value())).toEqual({ j3: 'fold' }));
    // j5 matches only the query that was replaced, so it would show up if the first listeners were
    // still attached. waitFor would pass at once on an unchanged value, hence caughtUp before
    // looking.
    await live.store.update('job', { j5: { jobDaerah: 'Kuantan', jobServis: 'late' } });
    await caughtUp();
    expect(byKey(slot.value())).toEqual({ j3: 'fold' });

    // Stopping keeps the children already held, so j3 stays and j6, which matches the followed
    // district, must not appear.
    destroy();
    await live.store.update('job', { j6: { jobDaerah: 'Temerloh', jobServis: 'after' } });
    await caughtUp();
    expect(byKey(slot.value())).toEqual({ j3: 'fold' });
  });

  it('logs a refused read once (three child listeners share the refusal) and holds nothing of it', async () => {
    refused.add('Temerloh');
    const { slot, destroy } = screenSlot();
    slot.follow(district('Temerloh'));
    await vi.waitFor(() => expect(logged).toHaveLength(1));
    expect(logged[0]![0]).toBe('subscription refused');
    // waitFor returns at the first log entry, so the count is taken again later to catch a second
    // or third listener logging the same refusal.
    await caughtUp();
    expect(logged).toHaveLength(1);
    expect(slot.value()).toEqual([]);
    destroy();
  });
});
