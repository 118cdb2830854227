/*
 * Draws two capped logs, sent e-mails and received push notifications, through one shared paged
 * list. A feed page replaces what a list holds, and the button fetches older records and puts them
 * in front. Records are held oldest first and reversed just for display; both the paging and the
 * marking of replaced mails depend on that order.
 */
import type { MailRecord, Page, PushRecord } from '../../contracts.js';
import { adminGet } from './api.js';
import { fill, h, safeHref, show } from './dom.js';

type Seq<T> = T & { readonly seq: number };

/**
 * Serves as the request's limit and as the test for whether more may follow, so both uses must
 * keep the same number.
 */
const OLDER_PAGE = 50;

/**
 * A capped list shown newest first: the feed's newest page, older pages on request ("Show older"), and
 * how many were received and dropped in all. A new feed page starts over from the newest.
 */
function pagedList<T>(name: string, area: string, empty: string, items: (records: ReadonlyArray<Seq<T>>) => HTMLElement[]) {
  const list = h('ol', { class: 'list', 'aria-label': name });
  const summary = h('p', { class: 'muted', role: 'status' });
  const older = h('button', { type: 'button' }, 'Show older');
  let shown: Array<Seq<T>> = [];
  // The `seq` before which the next older page starts, or null when there is nothing more to ask
  // for, which also hides the button.
  let next: number | null = null;
  let counts = { total: 0, dropped: 0 };
  const render = () => {
    // `items` gets the whole list in oldest-first order and returns new elements, so the in-place
    // reverse doesn't disturb `shown`.
    fill(list, ...(shown.length ? items(shown).reverse() : [h('li', { class: 'muted' }, empty)]));
    const dropped = counts.dropped ? `, the oldest ${counts.dropped} no longer kept` : '';
    summary.textContent = `Showing ${shown.length} of ${counts.total} received${dropped}.`;
    older.hidden = next === null;
  };
  older.onclick = () => {
    if (next === null) return;
    // Stops a second click from asking for the same page and adding its records twice. It is
    // lifted on failure too, so the request can be tried again.
    older.disabled = true;
    adminGet<Array<Seq<T>>>(`/_dev/${area}?before=${next}&limit=${OLDER_PAGE}`).then((page) => {
      shown = [...page, ...shown];
      // The first record of a page is its oldest. A full page of 50 starting at seq 101 sets
      // `next` to 101; a page of 12 ends the paging. If the last page happens to be full, one more
      // request returns an empty page and ends it.
      next = page.length === OLDER_PAGE && page[0] ? page[0].seq : null;
      render();
    }, (err: Error) => { summary.textContent = err.message; }).finally(() => { older.disabled = false; });
  };
  return {
    el: h('section', { class: 'card', 'aria-label': name }, h('h2', {}, name), summary, list, older),
    page(page: Page<T>) {
      // Copied into an array of its own. Older pages loaded before are let go, and `next` goes
      // back to the feed's value.
      shown = [...page.items];
      next = page.next;
      counts = { total: page.total, dropped: page.dropped };
      render();
    },
  };
}

/** Ids of the mails that a later mail of the same kind to the same address replaces. */
function supersededMails(mails: readonly MailRecord[]): Set<string> {
  const newest = new Map<string, string>();
  // Later entries overwrite earlier ones, so each kind and address ends up with its newest id. If
  // mails 1 and 2 share both and mail 3 has another kind, just mail 1 is replaced.
  for (const m of mails) newest.set(`${m.kind}\n${m.to}`, m.id);
  return new Set(mails.filter((m) => newest.get(`${m.kind}\n${m.to}`) !== m.id).map((m) => m.id));
}

/** E-mails the backend "sent", newest first, with their action links; older ones a newer mail replaces are marked. */
export function mailbox(): { el: HTMLElement; mail(page: Page<MailRecord>): void } {
  const view = pagedList<MailRecord>('Mailbox', 'mail', 'No e-mail sent yet.', (mails) => {
    // Worked out over the whole loaded list at each drawing, so a mail from an older page is also
    // compared with the newer ones.
    const superseded = supersededMails(mails);
    return mails.map((m) => {
      // Null for a link that isn't http or https: the button is then left out, though the link
      // still appears as text below.
      const href = safeHref(m.link);
      const old = superseded.has(m.id);
      return h('li', { 'data-mail': m.id, class: old ? 'superseded' : null },
        h('div', { class: 'title' }, h('strong', {}, show(m.subject)), old ? h('span', { class: 'badge' }, 'Superseded') : null),
        h('div', {}, `To: ${show(m.to)} · ${show(m.kind)}`),
        h('div', { class: 'muted' }, show(m.sentAt)),
        old ? h('div', { class: 'muted' }, 'A newer e-mail of this kind went to this address: use the link in that one.') : null,
        href ? h('a', { href, target: '_blank', rel: 'noopener noreferrer', class: 'action' }, 'Open link') : null,
        h('div', { class: 'muted mono wrap' }, show(m.link)));
    });
  });
  return { el: view.el, mail: (page) => view.page(page) };
}

/** Notifications the push stand-in received, newest first. */
export function outbox(): { el: HTMLElement; push(page: Page<PushRecord>): void } {
  const view = pagedList<PushRecord>('Push outbox', 'push', 'No notification received yet.', (records) => records.map((r) => {
    // The cast checks nothing at run time. The optional chaining and `show` turn absent parts into
    // empty text.
    const body = (r.body ?? {}) as { headings?: { en?: unknown }; contents?: { en?: unknown }; include_player_ids?: unknown };
    return h('li', {},
      h('strong', {}, show(body.headings?.en)), h('div', {}, show(body.contents?.en)),
      h('div', { class: 'muted' }, `${show(r.receivedAt)} · ${r.recipients} recipient(s) · to ${show(body.include_player_ids)}`),
      r.errors?.length ? h('div', { class: 'status error' }, r.errors.join('; ')) : null,
      h('details', {}, h('summary', {}, 'Request body'), h('pre', { class: 'mono wrap' }, JSON.stringify(r.body, null, 2))));
  }));
  return { el: view.el, push: (page) => view.page(page) };
}
