/*
 * Runs the live slots and signals of `./live` against a store the tests write to, and checks what
 * a screen would see. Each test makes its slot inside a screen, points it at a path or query,
 * changes the store and reads the signals. An expected change is awaited with `vi.waitFor`; where
 * nothing should change there is nothing to wait for, so the test awaits `caughtUp` before
 * asserting that the old value still stands. Each test ends its screen with `destroy`, some of
 * them midway to check what happens afterwards.
 */
import { inject, signal } from '@angular/core';
import { equalTo, orderByChild, query, ref } from 'firebase/database';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { liveDatabase } from '../testing/live-database';
import type { KeyedValue } from './child-order';
import { LiveSubscriptions, liveChildMap, liveChildMapSlot, liveChildrenSlot, liveRecord, liveValue } from './live';

// The slot runs against the real database service through the real SDK, handed in as the app's database;
// reads of the jobs of a district in `refused` are refused.
const live = liveDatabase('live', 'job');
const { refused, logged, caughtUp } = live;

// Setting the whole `job` node drops the jobs an earlier test added (j4, j5, j6), so each test
// starts from these three.
beforeEach(async () => {
  await live.store.set('job', {
    j1: { jobDaerah: 'Kuantan', jobServis: 'wash' },
    j2: { jobDaerah: 'Kuantan', jobServis: 'iron' },
    j3: { jobDaerah: 'Temerloh', jobServis: 'fold' },
  });
});

/**
 * The slot injects its dependencies, so it has to be made inside the screen; it follows nothing
 * until a test calls `follow`.
 */
function screenSlot() {
  const { made: slot, destroy } = live.inScreen(() => liveChildMapSlot<{ jobServis: string }>());
  return { slot, destroy };
}

const district = (daerah: string) => query(ref(live.db, 'job'), orderByChild('jobDaerah'), equalTo(daerah));
/**
 * A child map promises no order, so children are compared as an object by key, where order doesn't
 * count.
 */
const byKey = (children: ReadonlyArray<KeyedValue<{ jobServis: string }>>) =>
  Object.fromEntries(children.map((c) => [c.key, c.value.jobServis]));

describe('liveChildMapSlot', () => {
  it('follows a query child by child; a child that did not change keeps the same entry', async () => {
    const { slot, destroy } = screenSlot();
    expect(slot.children()).toEqual([]);
    slot.follow(district('Kuantan'));
    await vi.waitFor(() => expect(byKey(slot.children())).toEqual({ j1: 'wash', j2: 'iron' }));
    const j1 = slot.children().find((c) => c.key === 'j1');

    // One update, two kinds of event: j4 enters the query as an added child and j2 arrives as a
    // changed one. No event concerns j1.
    await live.store.update('job', { j4: { jobDaerah: 'Kuantan', jobServis: 'dry' }, 'j2/jobServis': 'press' });
    await vi.waitFor(() => expect(byKey(slot.children())).toEqual({ j1: 'wash', j2: 'press', j4: 'dry' }));
    // `toBe` compares identity: only a child named by an event gets a new entry object, so j1 must
    // still be the one taken before the update.
    expect(slot.children().find((c) => c.key === 'j1')).toBe(j1);

    // Both leave as removed children: j1 is deleted, while j4 still exists but no longer matches
    // the district asked for.
    await live.store.update('job', { j1: null, 'j4/jobDaerah': 'Temerloh' });
    await vi.waitFor(() => expect(byKey(slot.children())).toEqual({ j2: 'press' }));
    destroy();
  });

  it('replaces what it follows, and ends with the screen', async () => {
    const { slot, destroy } = screenSlot();
    slot.follow(district('Kuantan'));
    await vi.waitFor(() => expect(byKey(slot.children())).toEqual({ j1: 'wash', j2: 'iron' }));
    slot.follow(district('Temerloh'));
    await vi.waitFor(() => expect(byKey(slot.children())).toEqual({ j3: 'fold' }));
    // j5 matches only the query followed before, so it would show up here if that subscription
    // were still running.
    await live.store.update('job', { j5: { jobDaerah: 'Kuantan', jobServis: 'late' } });
    await caughtUp();
    expect(byKey(slot.children())).toEqual({ j3: 'fold' });

    // Ending the screen stops the listeners but doesn't clear the children, so j3 stays and j6
    // never joins it.
    destroy();
    await live.store.update('job', { j6: { jobDaerah: 'Temerloh', jobServis: 'after' } });
    await caughtUp();
    expect(byKey(slot.children())).toEqual({ j3: 'fold' });
  });

  it('tells when the children as they stood have arrived, none included, once per target', async () => {
    const { slot, destroy } = screenSlot();
    expect(slot.arrived()).toBe(false);
    slot.follow(district('Kuantan'));
    expect(slot.arrived()).toBe(false);
    await vi.waitFor(() => expect(slot.arrived()).toBe(true));
    expect(byKey(slot.children())).toEqual({ j1: 'wash', j2: 'iron' });
    // No job is in Pekan, so no child event comes at all; only the one-time value listener can
    // turn `arrived` true and tell an empty answer from one still awaited.
    slot.follow(district('Pekan'));
    expect(slot.arrived()).toBe(false);
    await vi.waitFor(() => expect(slot.arrived()).toBe(true));
    expect(slot.children()).toEqual([]);
    destroy();
  });

  it('logs a refused read once (three child listeners share the refusal) and holds nothing of it', async () => {
    refused.add('Temerloh');
    const { slot, destroy } = screenSlot();
    slot.follow(district('Temerloh'));
    await vi.waitFor(() => expect(logged).toHaveLength(1));
    expect(logged[0]![0]).toBe('subscription refused');
    // The wait gives the other listeners' refusals time to come in; a second log entry would show
    // only after it.
    await caughtUp();
    expect(logged).toHaveLength(1);
    expect(slot.children()).toEqual([]);
    destroy();
  });
});

describe('liveValue and liveRecord', () => {
  beforeEach(async () => {
    await live.store.set('agentProfile', { a1: { nama: 'Ali' }, a2: { nama: 'Siti' } });
  });

  it('follow the target a signal names; a late snapshot of the old target never shows', async () => {
    const uid = signal('a1');
    const { made: value, destroy } = live.inScreen(() => liveValue<{ nama: string }>(() => `agentProfile/${uid()}`));
    await vi.waitFor(() => expect(value()).toEqual({ nama: 'Ali' }));
    uid.set('a2');
    await vi.waitFor(() => expect(value()).toEqual({ nama: 'Siti' }));
    // This writes to the path followed before; a listener left on a1 would put Ali's record over
    // Siti's.
    await live.store.update('agentProfile/a1', { nama: 'Ali bin Abu' });
    await caughtUp();
    expect(value()).toEqual({ nama: 'Siti' });
    destroy();
  });

  it('a record keeps the last good one over a malformed or missing node; the value shows it as it is', async () => {
    const { made, destroy } = live.inScreen(() => ({
      record: liveRecord<{ nama: string }>('agentProfile/a1'),
      value: liveValue<unknown>('agentProfile/a1'),
    }));
    // The underlying value starts as null, which is no record, and there is no previous one to
    // fall back on.
    expect(made.record()).toBeUndefined();
    await vi.waitFor(() => expect(made.record()).toEqual({ nama: 'Ali' }));
    await live.store.set('agentProfile/a1', 'not a record');
    // The record isn't expected to change, so the raw value is what shows that the malformed node
    // has arrived.
    await vi.waitFor(() => expect(made.value()).toBe('not a record'));
    expect(made.record()).toEqual({ nama: 'Ali' });
    await live.store.set('agentProfile/a1', null);
    await vi.waitFor(() => expect(made.value()).toBeNull());
    expect(made.record()).toEqual({ nama: 'Ali' });
    await live.store.set('agentProfile/a1', { nama: 'Abu' });
    await vi.waitFor(() => expect(made.record()).toEqual({ nama: 'Abu' }));
    destroy();
  });

  it('end with the screen: nothing arrives after it has gone', async () => {
    const { made: value, destroy } = live.inScreen(() => liveValue<{ nama: string }>('agentProfile/a1'));
    await vi.waitFor(() => expect(value()).toEqual({ nama: 'Ali' }));
    destroy();
    await live.store.set('agentProfile/a1', { nama: 'after' });
    await caughtUp();
    expect(value()).toEqual({ nama: 'Ali' });
  });

  it('a child map follows a signal-read query anew only when the query changes', async () => {
    const daerah = signal('Kuantan');
    const { made: children, destroy } = live.inScreen(() =>
      liveChildMap<{ jobServis: string }>(() => district(daerah())),
    );
    await vi.waitFor(() => expect(byKey(children())).toEqual({ j1: 'wash', j2: 'iron' }));
    // Each recomputation builds a new array, so getting the same one back below proves the
    // children were neither cleared nor added again.
    const before = children();
    daerah.set('Kuantan');
    await caughtUp();
    expect(children()).toBe(before);
    daerah.set('Temerloh');
    await vi.waitFor(() => expect(byKey(children())).toEqual({ j3: 'fold' }));
    destroy();
  });
});

describe('liveChildrenSlot', () => {
  it('says when the database refused what it follows, until it follows something else', async () => {
    refused.add('Temerloh');
    const { made: slot, destroy } = live.inScreen(() => liveChildrenSlot<{ jobServis: string }>());
    slot.follow(district('Temerloh'));
    await vi.waitFor(() => expect(slot.refused()).toBe(true));
    expect(slot.arrived()).toBe(false);
    // `follow` clears the refusal at once, before any answer for the new target.
    slot.follow(district('Kuantan'));
    expect(slot.refused()).toBe(false);
    await vi.waitFor(() => expect(byKey(slot.value())).toEqual({ j1: 'wash', j2: 'iron' }));
    expect(slot.refused()).toBe(false);
    destroy();
  });
});

describe('LiveSubscriptions', () => {
  it('a sign-out pauses every subscription, keeping what it showed; a resume follows the same target again', async () => {
    const { made, destroy } = live.inScreen(() => ({
      subscriptions: inject(LiveSubscriptions),
      slot: liveChildrenSlot<{ jobServis: string }>(),
    }));
    made.slot.follow(district('Kuantan'));
    await vi.waitFor(() => expect(byKey(made.slot.value())).toEqual({ j1: 'wash', j2: 'iron' }));
    const resume = made.subscriptions.pauseAll();
    // Written while no listener is attached: the slot still shows `wash`, and the first snapshot
    // after `resume` brings the missed change.
    await live.store.update('job', { 'j1/jobServis': 'while paused' });
    await caughtUp();
    expect(byKey(made.slot.value())).toEqual({ j1: 'wash', j2: 'iron' });
    resume();
    await vi.waitFor(() => expect(byKey(made.slot.value())).toEqual({ j1: 'while paused', j2: 'iron' }));
    destroy();
  });
});
