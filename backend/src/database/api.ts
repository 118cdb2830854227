/*
 * Wraps the database engine in the small path-based interface that the other in-process services
 * use. Each call parses its path into keys, then reads from the engine or submits a write as the
 * administration. Subscriptions are registered with the engine and read the value afresh on each
 * change.
 */
import type { DatabaseApi } from '../contracts.js';
import type { Logger } from '../log.js';
import type { DatabaseEngine } from './engine.js';
import { DatabaseError } from './errors.js';
import { parsePath } from './keys.js';
import type { PushIdGenerator } from './push-id.js';
import { ADMIN } from './rules/access.js';
import { subscription } from './subscriptions.js';
import { toPlain } from './tree.js';

/**
 * The in-process database for the backend's own tools: the administration's access, the same
 * validation as client writes, promises that resolve once the write is on disk.
 * Values handed out are fresh copies.
 */
export function createDatabaseApi(engine: DatabaseEngine, pushIds: PushIdGenerator, log: Logger): DatabaseApi {
  const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
  return {
    get: (path) => toPlain(engine.read(parsePath(path))),
    // Being async, this turns a bad path into a rejected promise, whereas `get` throws directly.
    set: async (path, value) => engine.write({ auth: ADMIN, path: parsePath(path, true), kind: 'set', value }),
    update: async (path, children) => {
      if (!isObject(children)) throw new DatabaseError('invalid_data', 'An update must be an object of paths to values');
      return engine.write({ auth: ADMIN, path: parsePath(path), kind: 'merge', value: children });
    },
    push: async (path, value) => {
      // The key is handed back only after the write succeeds; a refused write rejects and the key
      // is not returned.
      const name = pushIds.next();
      await engine.write({ auth: ADMIN, path: [...parsePath(path), name], kind: 'set', value });
      return name;
    },
    subscribe: (path, listener) => {
      const keys = parsePath(path);
      // Serves overwrites and merges alike by reading the whole value again, so the listener never
      // has to apply a partial change. Its errors are caught here and do not reach the engine.
      const call = () => {
        try {
          listener(toPlain(engine.read(keys)));
        } catch (err) {
          log.error('database subscriber failed', { path: '/' + keys.join('/'), error: String((err as Error)?.message ?? err) });
        }
      };
      const sub = subscription(keys, null, undefined, { overwrite: call, merge: call }, null);
      engine.subscriptions.add(sub);
      // Runs before subscribe returns, so the listener's first call comes before the caller holds
      // the unsubscribe function.
      call();
      let active = true;
      return () => {
        // A repeated unsubscribe does nothing.
        if (!active) return;
        active = false;
        engine.subscriptions.remove(sub);
      };
    },
  };
}
