import type { BackendContext } from '../context.js';
import type { BackendService } from '../http/service.js';
import { RefusalLog } from '../refusals.js';
import { UploadSessions } from './resumable.js';
import { PREFIX, routeStorage } from './routes.js';
import { BytesInFlight } from './bytes-in-flight.js';
import { ObjectStore } from './store.js';

/**
 * File storage behind the REST paths the storage SDK uses in emulator mode (`/v0/b/<bucket>/o…`),
 * for the configured bucket only. Objects are kept under `<dataDir>/storage/`. Sets `ctx.storage` (the listing
 * the console shows).
 */
export function createStorageService(ctx: BackendContext): BackendService {
  const store = new ObjectStore(ctx.dataDir, ctx.log);
  const sessions = new UploadSessions(() => store.stagingPath());
  const state = {
    bucket: ctx.config.storageBucket,
    store,
    sessions,
    auth: () => ctx.auth,
    fallbackOrigin: () => ctx.publicOrigin,
    publicUrl: ctx.publicUrl,
    log: ctx.log,
    stagedBytesPerAccount: ctx.limits.uploadStagedBytesPerAccount,
    multipartBytes: new BytesInFlight(ctx.limits.multipartBytesInFlight),
    refusals: new RefusalLog(ctx.log),
  };
  ctx.storage = {
    objects: () => store.list().map((o) => ({
      name: o.name,
      contentType: o.contentType,
      size: o.size,
      updated: o.updated,
      downloadUrl: `${ctx.publicOrigin}/v0/b/${encodeURIComponent(state.bucket)}/o/${encodeURIComponent(o.name)}?alt=media&token=${o.token}`,
    })),
  };
  return {
    name: 'storage',
    prefixes: [PREFIX],
    handle: (rc) => routeStorage(rc, state),
    async close() {
      await sessions.close();
      store.close();
    },
  };
}
