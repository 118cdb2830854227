import type { ServiceFactory } from '../context.js';
import { requireAdmin } from '../http/admin.js';
import type { BackendService, RequestContext } from '../http/service.js';
import { CustomerActions } from './customer-actions.js';
import type { EventStream } from './event-stream.js';
import { consoleScript, servePageAsset } from './page.js';
import { handleApi } from './routes.js';
import { CustomerRegistry } from './simulated-customer.js';

/**
 * The developer console at `/_dev/`: a static page, and the admin-only JSON API and live streams
 * it and the customer simulator CLI use (see README.md).
 */
export const createConsoleService: ServiceFactory = async (ctx): Promise<BackendService> => {
  const streams = new Set<EventStream>();
  const deps = {
    ctx,
    streams,
    customers: new CustomerRegistry(ctx.dataDir),
    actions: ctx.database ? new CustomerActions(ctx.database, { pictureOrigin: () => ctx.publicOrigin }) : null,
  };
  await consoleScript().catch((err: unknown) => {
    ctx.log.error('console client did not build', { error: String((err as Error)?.message ?? err) });
  });

  return {
    name: 'console',
    prefixes: ['/_dev'],
    async handle(rc: RequestContext): Promise<boolean> {
      const path = rc.url.pathname;
      if (path === '/_dev') {
        rc.res.writeHead(301, { Location: '/_dev/' }).end();
        return true;
      }
      if (!path.startsWith('/_dev/')) return false;
      const rest = path.slice('/_dev/'.length);
      const method = rc.req.method ?? 'GET';
      if ((method === 'GET' || method === 'HEAD') && (await servePageAsset(rc.res, rest, method === 'HEAD'))) return true;
      if (!requireAdmin(rc)) return true;
      await handleApi(rc, rest.split('/'), deps);
      return true;
    },
    close(): void {
      for (const s of [...streams]) s.close();
    },
  };
};
