import { Injector, inject, type Type } from '@angular/core';
import { MissingCodeNotice } from '../components/offline-bar/missing-code-notice';
import { DebugLog } from './debug-log/debug-log';

/**
 * A provider factory for a port whose adapter module loads on the port's first call, so the adapter and the
 * plugins behind it stay out of the start-up bundle (and a web build never fetches a native one). Calls made
 * while it loads run in their order once it is there. A method's promise settles as the adapter's does; a
 * method that throws, or a module that does not load, is written to the debug log as well. A module that did not
 * load (offline) is loaded anew by the next call.
 *
 * With `loadWhenInjected`, the load starts as soon as something injects the port instead: for an adapter that has
 * to act within the tap that called it (a browser opens the file chooser only during a user's activation), the
 * screen that injects it has it by the time of the tap.
 */
export function lazyAdapter<T extends object>(
  what: string,
  load: () => Promise<Type<T>>,
  { loadWhenInjected = false }: { loadWhenInjected?: boolean } = {},
): () => T {
  return () => {
    const injector = inject(Injector);
    const debugLog = inject(DebugLog);
    // The app's: a call whose adapter cannot be fetched (offline) is told in the Offline bar's strip.
    const missingCode = inject(MissingCodeNotice, { optional: true });
    let adapter: Promise<T> | undefined;
    const loaded = () => (adapter ??= load().then(
      (type) => Injector.create({ providers: [{ provide: type, useClass: type }], parent: injector }).get(type),
      (e: unknown) => {
        // The next call loads anew: the tap can be repeated once the connection is back.
        adapter = undefined;
        throw e;
      },
    ));
    const told = () => (missingCode ? missingCode.track(loaded()) : loaded());
    // A failure shows at the first call, which waits on the same load.
    if (loadWhenInjected) loaded().catch(() => undefined);
    return new Proxy({} as T, {
      get: (_target, name) => {
        // Not a promise itself: awaiting the port must not start the load.
        if (typeof name !== 'string' || name === 'then') return undefined;
        return (...args: unknown[]) => {
          const result = told().then((a) => {
            const method = (a as Record<string, unknown>)[name];
            if (typeof method !== 'function') throw new TypeError(`${what}: no method ${name}`);
            try {
              return method.apply(a, args) as unknown;
            } catch (e) {
              debugLog.error(what, e);
              throw e;
            }
          }, (e: unknown) => {
            debugLog.error(what, e);
            throw e;
          });
          // A caller of a method without a result does not keep it: its failure is in the log, not unhandled.
          result.catch(() => undefined);
          return result;
        };
      },
    });
  };
}
