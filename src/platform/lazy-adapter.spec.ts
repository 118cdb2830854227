/*
 * Exercises the lazy port factory through a small fake port whose adapter records its calls, with
 * a load function that counts, succeeds or fails on demand. Each port gets its own injector and
 * log, so load state never leaks between ports, while the list of recorded calls is shared by the
 * module. The cases cover call order, failure logging, loading again after a failure, and loading
 * at injection.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { DebugLog } from './debug-log/debug-log';
import { lazyAdapter } from './lazy-adapter';

abstract class Lamp {
  abstract on(colour: string): void;
  abstract brightness(): Promise<number>;
}

/**
 * Shared by the tests, so a test that compares the whole list empties it first.
 */
const calls: string[] = [];

@Injectable()
class NoteLog extends DebugLog {
  readonly errors: unknown[][] = [];
  log(): void {}
  error(...args: unknown[]): void {
    this.errors.push(args);
  }
}

@Injectable()
class DeviceLamp extends Lamp {
  // The adapter is made in the port's injector: it can inject what the app provides.
  private readonly debugLog = inject(DebugLog);

  on(colour: string): void {
    if (colour === 'ultraviolet') throw new Error('no such colour');
    calls.push(`on ${colour}`);
  }

  brightness(): Promise<number> {
    // The value 80 therefore also proves that the adapter received the log provided beside the
    // port.
    return this.debugLog instanceof NoteLog ? Promise.resolve(80) : Promise.reject(new Error('wrong injector'));
  }
}

function portWith(load: () => Promise<typeof DeviceLamp>, options?: { loadWhenInjected?: boolean }) {
  const log = new NoteLog();
  const injector = Injector.create({
    providers: [{ provide: DebugLog, useValue: log }, { provide: Lamp, useFactory: lazyAdapter('lamp', load, options) }],
  });
  return { lamp: injector.get(Lamp), log };
}

describe('lazyAdapter', () => {
  it('loads the adapter on the first call only, runs calls made meanwhile in order, and passes results through', async () => {
    calls.length = 0;
    let loads = 0;
    const { lamp, log } = portWith(async () => {
      loads++;
      return DeviceLamp;
    });
    // Awaiting the port is not a call.
    expect(await Promise.resolve(lamp)).toBe(lamp);
    // Resolving a promise with the port reads its `then`, which the proxy answers with undefined.
    expect(loads).toBe(0);

    lamp.on('red');
    lamp.on('green');
    // Queued last on the same load, so once it settles both earlier calls have run.
    expect(await lamp.brightness()).toBe(80);
    expect(calls).toEqual(['on red', 'on green']);
    expect(loads).toBe(1);
    expect(log.errors).toEqual([]);
  });

  it('writes a throwing call and a module that does not load to the debug log; a promise result still rejects', async () => {
    const { lamp, log } = portWith(async () => DeviceLamp);
    lamp.on('ultraviolet');
    // The throw fails only its own call: the loaded adapter is kept and answers this one.
    await expect(lamp.brightness()).resolves.toBe(80);
    expect(log.errors.map(([what, e]) => `${String(what)}: ${(e as Error).message}`)).toEqual(['lamp: no such colour']);

    let offline = true;
    const broken = portWith(() => (offline ? Promise.reject(new Error('chunk missing')) : Promise.resolve(DeviceLamp)));
    broken.lamp.on('red');
    await expect(broken.lamp.brightness()).rejects.toThrow('chunk missing');
    // Both calls wait on one failed load, yet each writes its own entry.
    expect(broken.log.errors.map(([what, e]) => `${String(what)}: ${(e as Error).message}`)).toEqual(['lamp: chunk missing', 'lamp: chunk missing']);
    // Back online, the same call loads the module and works.
    offline = false;
    await expect(broken.lamp.brightness()).resolves.toBe(80);
  });

  it('with loadWhenInjected, starts the load when the port is injected; a failure still shows at the first call', async () => {
    calls.length = 0;
    let loads = 0;
    const { lamp, log } = portWith(async () => {
      loads++;
      return DeviceLamp;
    }, { loadWhenInjected: true });
    // Injecting runs the factory, which calls the load function synchronously, so the count is 1
    // before any call.
    expect(loads).toBe(1);
    expect(log.errors).toEqual([]);
    lamp.on('blue');
    expect(await lamp.brightness()).toBe(80);
    expect(calls).toEqual(['on blue']);
    expect(loads).toBe(1);

    const failure = Promise.reject(new Error('chunk missing'));
    const broken = portWith(() => failure, { loadWhenInjected: true });
    // The load has failed; nothing is written until a call needs the adapter.
    await failure.catch(() => undefined);
    expect(broken.log.errors).toEqual([]);
    await expect(broken.lamp.brightness()).rejects.toThrow('chunk missing');
    // The single entry comes from the call, which loads anew and meets the same rejected promise;
    // the early load's failure was swallowed.
    expect(broken.log.errors.map(([what, e]) => `${String(what)}: ${(e as Error).message}`)).toEqual(['lamp: chunk missing']);
  });
});
