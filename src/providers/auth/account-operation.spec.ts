/*
 * Drives account submissions through fake overlays and checks the order of what the user would
 * see: the spinner, then the success step or the alert. Promises settled by hand hold a run at a
 * chosen moment, such as an open alert or a spinner still loading. Each test builds its own
 * overlays and operation, so neither the recorded events nor the busy state carry over.
 */
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { Overlays } from '../../app/overlays';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { AccountOperation } from './account-operation';

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * they are returned.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Overlays that record what the operation does with them; `made` holds back the making of the spinner. */
class FakeOverlays {
  readonly events: string[] = [];
  /**
   * The alert counts as open until a test resolves this; the run that showed it stays pending, and
   * so busy, until then.
   */
  readonly alertClosed = deferred();
  made: Promise<void> = Promise.resolve();
  /**
   * Makes both the spinner and the alert fail to be created, while `prepare` still works.
   */
  broken = false;

  prepare(): void {
    this.events.push('prepare');
  }

  async createLoading(): Promise<HTMLIonLoadingElement> {
    await this.made;
    if (this.broken) throw new Error('chunk missing');
    return {
      present: async () => void this.events.push('spinner shown'),
      dismiss: async () => void this.events.push('spinner gone'),
    } as unknown as HTMLIonLoadingElement;
  }

  async createAlert(options: { message?: string }): Promise<HTMLIonAlertElement> {
    if (this.broken) throw new Error('chunk missing');
    return {
      present: async () => void this.events.push(`alert: ${options.message}`),
      onDidDismiss: () => this.alertClosed.promise,
    } as unknown as HTMLIonAlertElement;
  }
}

/**
 * `AccountOperation` calls `inject` in its fields, so an injector has to create it. Its
 * constructor runs here, which puts the first 'prepare' into the events before any run.
 */
function operationWith(overlays: FakeOverlays) {
  const errors: unknown[][] = [];
  // Keeps the arguments of each `error` call as one entry, in the order they were logged.
  const log: DebugLog = { log: () => {}, error: (...args: unknown[]) => void errors.push(args) };
  const injector = Injector.create({
    providers: [
      AccountOperation,
      { provide: Overlays, useValue: overlays },
      { provide: DebugLog, useValue: log },
    ],
  });
  return { operation: injector.get(AccountOperation), errors };
}

describe('AccountOperation', () => {
  it('shows the spinner while the service answers, then a refusal in an alert; the run ends when it is closed', async () => {
    const overlays = new FakeOverlays();
    const { operation } = operationWith(overlays);
    const answer = deferred();
    let succeeded = false;
    const run = operation.run(() => {
      overlays.events.push('call');
      return answer.promise;
    }, async () => void (succeeded = true), 'Sign-in failed');
    await expect.poll(() => overlays.events).toContain('spinner shown');
    answer.reject(new Error('Firebase: Error (auth/wrong-password).'));
    await expect.poll(() => overlays.events).toContain('alert: Firebase: Error (auth/wrong-password).');
    // A second tap while the alert is open starts nothing.
    await operation.run(() => Promise.reject(new Error('second call')), async () => {}, 'Sign-in failed');
    overlays.alertClosed.resolve();
    await run;
    // The first 'prepare' comes from the constructor, the second from the run. The ignored tap
    // returns before either step, so there is no third 'prepare' and no second 'call'.
    expect(overlays.events).toEqual(['prepare', 'prepare', 'call', 'spinner shown', 'spinner gone', 'alert: Firebase: Error (auth/wrong-password).']);
    expect(succeeded).toBe(false);
  });

  it('starts loading the overlays with the screen; an answer before the spinner still shows it', async () => {
    const overlays = new FakeOverlays();
    const made = deferred();
    overlays.made = made.promise;
    const { operation } = operationWith(overlays);
    expect(overlays.events).toEqual(['prepare']);
    const answered = deferred();
    let succeeded = false;
    const run = operation.run(async () => answered.resolve(), async () => void (succeeded = true), 'Sign-in failed');
    // The call has answered while `createLoading` still waits for `made`. Releasing it only now
    // fixes the order under test: answer first, spinner second.
    await answered.promise;
    made.resolve();
    await run;
    expect(succeeded).toBe(true);
    expect(overlays.events).toEqual(['prepare', 'prepare', 'spinner shown', 'spinner gone']);
  });

  it('goes on without overlays that do not load: a success proceeds, a refusal reaches the debug log', async () => {
    const overlays = new FakeOverlays();
    overlays.broken = true;
    const { operation, errors } = operationWith(overlays);
    let succeeded = false;
    // The failed spinner is logged and then treated as absent, so showing and dismissing it are
    // skipped and the success step still runs.
    await operation.run(async () => {}, async () => void (succeeded = true), 'Sign-in failed');
    expect(succeeded).toBe(true);
    await operation.run(() => Promise.reject(new Error('Firebase: Error (auth/user-not-found).')), async () => {}, 'Reset failed');
    // One spinner failure for each of the two runs, then the refusal. Only the first two arguments
    // are compared, which leaves out the alert's own error, the third argument of the last entry.
    expect(errors.map((e) => e.slice(0, 2).map(String))).toEqual([
      ['loading indicator', 'Error: chunk missing'],
      ['loading indicator', 'Error: chunk missing'],
      ['Reset failed: the alert could not be shown', 'Firebase: Error (auth/user-not-found).'],
    ]);
    // Nothing is left running: the next run starts.
    await operation.run(async () => {}, async () => void (succeeded = false), 'Sign-in failed');
    // It was true from the first run, and only this run's success step sets it to false, so false
    // proves that the step ran.
    expect(succeeded).toBe(false);
  });
});
