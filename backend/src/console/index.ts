import type { ServiceFactory } from '../context.js';
import type { BackendService } from '../http/service.js';
import { CustomerActions } from './customer-actions.js';
import type { EventStream } from './event-stream.js';
import type { ConsoleState } from './operations.js';
import { consoleScript } from './page.js';
import { routeConsole } from './routes.js';
import { CustomerRegistry } from './simulated-customer.js';

/**
 * The developer console at `/_dev/`: a static page, and the admin-only JSON API and live streams
 * it and the customer simulator CLI use (see README.md).
 */
export const createConsoleService: ServiceFactory = async (ctx): Promise<BackendService> => {
  const streams = new Set<EventStream>();
  const state: ConsoleState = {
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
    handle: (rc) => routeConsole(rc, state),
    close(): void {
      for (const s of [...streams]) s.close();
    },
  };
};
