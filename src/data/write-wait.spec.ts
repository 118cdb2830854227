/*
 * Exercises WriteWait's timing with a write settled by hand, a fake clock and fake overlays, so no
 * real dialog or connection takes part. Each test starts a watch, advances the clock short of or
 * past the one-second and ten-second marks, settles the write, then compares what is open and what
 * was ever created. The fake clock must be in place before `watch` is called, because `watch`
 * starts its timers at once.
 */
import { Injector } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../app/overlays';
import { DebugLog } from '../platform/debug-log/debug-log';
import { Connection } from './connection';
import { WriteWait, waitTexts } from './write-wait';

// What the agent sees of a write, step by step on a fake clock: the overlays record what was shown and closed.

interface Shown { readonly what: string; open: boolean; close?: () => void }

/**
 * Builds a fresh WriteWait in its own injector, so the count of late writes and the current notice
 * start empty in each test. `shown` keeps every overlay created; `open()` lists those presented
 * and not yet dismissed.
 */
function setup() {
  const shown: Shown[] = [];
  const overlay = (what: string) => {
    const entry: Shown = { what, open: false };
    shown.push(entry);
    let closed!: () => void;
    const dismissed = new Promise<void>((r) => (closed = r));
    const dismiss = () => { entry.open = false; closed(); return Promise.resolve(true); };
    entry.close = () => void dismiss();
    // onDidDismiss hands back one promise made up front, so it also resolves when asked after the
    // overlay has closed.
    return { present: () => { entry.open = true; return Promise.resolve(); }, dismiss, onDidDismiss: () => dismissed };
  };
  const overlays = {
    prepare: () => undefined,
    createLoading: (o: { message: string }) => Promise.resolve(overlay(`busy: ${o.message}`)),
    // Without a header the label would hold two spaces in a row; the replace turns it into "alert:
    // Saved.", the form expected below.
    createAlert: (o: { header?: string; message: string }) => Promise.resolve(overlay(`alert: ${o.header ?? ''} ${o.message}`.replace('  ', ' '))),
  };
  const probes = vi.fn();
  const injector = Injector.create({
    providers: [
      { provide: Overlays, useValue: overlays },
      { provide: Connection, useValue: { probe: probes } },
      { provide: DebugLog, useValue: { log: vi.fn(), error: vi.fn() } },
      WriteWait,
    ],
  });
  const open = () => shown.filter((s) => s.open).map((s) => s.what);
  return { wait: injector.get(WriteWait), shown, open, probes };
}

/** A write the test settles by hand. */
function write() {
  let confirm!: () => void;
  let refuse!: (e: Error) => void;
  const promise = new Promise<void>((resolve, reject) => { confirm = resolve; refuse = reject; });
  return { promise, confirm, refuse };
}

const busy = `busy: ${waitTexts.busy}`;
const noAnswer = `alert: ${waitTexts.noAnswerTitle} ${waitTexts.noAnswer}`;

describe('a write that waits for the server', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('confirmed within a second shows nothing', async () => {
    const { wait, shown, probes } = setup();
    const w = write();
    const watched = wait.watch(w.promise, 'Saved.');
    await vi.advanceTimersByTimeAsync(900);
    w.confirm();
    await watched;
    // Twenty more seconds pass both marks, so a timer left running after the confirmation would
    // show here.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(shown).toEqual([]);
    expect(probes).not.toHaveBeenCalled();
  });

  it('confirmed after three seconds shows the busy indicator from the first second, probing, and closes it', async () => {
    const { wait, open, shown, probes } = setup();
    const w = write();
    const watched = wait.watch(w.promise, 'Saved.');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(open()).toEqual([busy]);
    await vi.advanceTimersByTimeAsync(2_000);
    // One probe comes with the indicator at 1 s, the next from the two-second interval at 3 s.
    expect(probes.mock.calls.length).toBeGreaterThanOrEqual(2);
    w.confirm();
    await watched;
    // The indicator is dismissed in a promise callback that `watch` does not wait for; advancing
    // by zero lets it run.
    await vi.advanceTimersByTimeAsync(0);
    expect(open()).toEqual([]);
    expect(shown.map((s) => s.what)).toEqual([busy]);
  });

  it('unanswered for ten seconds says so; a repeat tap says it again once closed; a late confirmation is told', async () => {
    const { wait, open, shown } = setup();
    const w = write();
    const watched = wait.watch(w.promise, 'Saved.');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(open()).toEqual([noAnswer]);
    // Still open: not shown twice.
    expect(wait.remind()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown.filter((s) => s.what === noAnswer)).toHaveLength(1);
    // Closed by the agent ("Ok"), then the button tapped again.
    shown.find((s) => s.open)!.close!();
    // WriteWait forgets its notice once onDidDismiss has resolved; without this step the next
    // `remind` would return true but open nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(open()).toEqual([]);
    expect(wait.remind()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(open()).toEqual([noAnswer]);

    w.confirm();
    await watched;
    await vi.advanceTimersByTimeAsync(0);
    // The reopened alert closes because no late write is left, and the applied text takes its
    // place.
    expect(open()).toEqual(['alert: Saved.']);
    expect(wait.remind()).toBe(false);
  });

  it('refused after the no-answer alert: the alert closes and the refusal is the caller\'s to tell', async () => {
    const { wait, open } = setup();
    const w = write();
    const watched = wait.watch(w.promise, 'Saved.');
    await vi.advanceTimersByTimeAsync(12_000);
    expect(open()).toEqual([noAnswer]);
    w.refuse(new Error('PERMISSION_DENIED'));
    await expect(watched).rejects.toThrow('PERMISSION_DENIED');
    await vi.advanceTimersByTimeAsync(0);
    // An empty list also shows that "Saved." was not announced for the refused write.
    expect(open()).toEqual([]);
  });
});
