import type { BackendContext } from '../context.js';
import type { CustomerActions } from './customer-actions.js';
import type { EventStream } from './event-stream.js';
import { nodeView } from './node-view.js';
import type { CustomerRegistry } from './simulated-customer.js';

/** Mailbox and outbox have no change events; they are looked at this often while a console is open. */
const POLL_MS = 400;
/** The newest records of the mailbox and the outbox the feed shows; the console pages further back. */
export const FEED_PAGE = 50;

const EMPTY = { items: [], total: 0, dropped: 0, next: null };

export interface FeedSources {
  readonly ctx: BackendContext;
  readonly actions: CustomerActions | null;
  readonly customers: CustomerRegistry;
}

/**
 * The console's live feed: `mail`, `push` (each the newest page of its list, with the counts), `customer`
 * (the simulated customer), and, with a database, `jobs`, `agents`, `places` and `settings`, each the
 * whole current list.
 */
export function startFeed(stream: EventStream, { ctx, actions, customers }: FeedSources): void {
  const emitters: Record<string, () => void> = {
    mail: () => stream.send('mail', ctx.auth?.mailboxPage({ limit: FEED_PAGE }) ?? EMPTY),
    push: () => stream.send('push', ctx.push?.outboxPage({ limit: FEED_PAGE }) ?? EMPTY),
    customer: () => stream.send('customer', { customer: customers.current() }),
  };
  const db = ctx.database;
  if (db && actions) {
    emitters['jobs'] = () => stream.send('jobs', actions.listJobs());
    emitters['agents'] = () => stream.send('agents', actions.listAgents());
    emitters['places'] = () => stream.send('places', actions.places());
    emitters['settings'] = () => stream.send('settings', {
      catalogue: db.get('status/prodStatus/status'),
      infoAgent: db.get('appInfo/infoAgent'),
    });
  }

  const pending = new Set<string>();
  let scheduled: NodeJS.Immediate | null = null;
  const schedule = (name: string) => {
    pending.add(name);
    scheduled ??= setImmediate(() => {
      scheduled = null;
      for (const n of [...pending]) { pending.delete(n); if (!stream.isClosed) emitters[n]?.(); }
    });
  };

  const watched: Array<[string, string]> = [
    ['job', 'jobs'], ['agentProfile', 'agents'], ['rating', 'agents'], ['negeri', 'places'], ['daerah', 'places'],
    ['status', 'settings'], ['appInfo', 'settings'],
  ];
  if (db && actions) {
    for (const [path, event] of watched) {
      const unsubscribe = db.subscribe(path, () => schedule(event));
      stream.onClose(unsubscribe);
    }
  }
  let mailCount = -1;
  let pushCount = -1;
  let customerId: string | null | undefined;
  const poll = () => {
    // Counts only: a long outbox is not read every poll.
    const mails = ctx.auth?.mailboxPage({ limit: 1 }).total ?? 0;
    const pushes = ctx.push?.outboxPage({ limit: 1 }).total ?? 0;
    const customer = customers.current()?.uid ?? null;
    if (mails !== mailCount) { mailCount = mails; schedule('mail'); }
    if (pushes !== pushCount) { pushCount = pushes; schedule('push'); }
    if (customer !== customerId) { customerId = customer; schedule('customer'); }
  };
  poll();
  const timer = setInterval(poll, POLL_MS);
  stream.onClose(() => {
    clearInterval(timer);
    if (scheduled) clearImmediate(scheduled);
  });
}

/** Streams the data browser's view of `path` (event `node`) after every change below it. */
export function startNodeStream(stream: EventStream, ctx: BackendContext, segments: readonly string[]): void {
  const db = ctx.database;
  const path = segments.join('/');
  const shown = `/${path}`;
  if (!db) {
    stream.send('node', { path: shown, exists: false });
    return;
  }
  let scheduled: NodeJS.Immediate | null = null;
  const unsubscribe = db.subscribe(path, () => {
    scheduled ??= setImmediate(() => {
      scheduled = null;
      if (!stream.isClosed) stream.send('node', nodeView(shown, db.get(path)));
    });
  });
  stream.onClose(() => {
    unsubscribe();
    if (scheduled) clearImmediate(scheduled);
  });
}
