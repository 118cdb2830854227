import type { MailRecord, PushRecord } from '../../contracts.js';
import { fill, h, safeHref, show } from './dom.js';

/** Ids of the mails that a later mail of the same kind to the same address replaces. */
function supersededMails(mails: readonly MailRecord[]): Set<string> {
  const newest = new Map<string, string>();
  for (const m of mails) newest.set(`${m.kind}\n${m.to}`, m.id);
  return new Set(mails.filter((m) => newest.get(`${m.kind}\n${m.to}`) !== m.id).map((m) => m.id));
}

/** E-mails the backend "sent", newest first, with their action links; older ones a newer mail replaces are marked. */
export function mailbox(): { el: HTMLElement; mail(list: MailRecord[]): void } {
  const list = h('ol', { class: 'list', 'aria-label': 'Mailbox' });
  return {
    el: h('section', { class: 'card', 'aria-label': 'Mailbox' }, h('h2', {}, 'Mailbox'), list),
    mail(mails) {
      const superseded = supersededMails(mails);
      fill(list, ...(mails.length ? [...mails].reverse().map((m) => {
        const href = safeHref(m.link);
        const old = superseded.has(m.id);
        return h('li', { 'data-mail': m.id, class: old ? 'superseded' : null },
          h('div', { class: 'title' }, h('strong', {}, show(m.subject)), old ? h('span', { class: 'badge' }, 'Superseded') : null),
          h('div', {}, `To: ${show(m.to)} · ${show(m.kind)}`),
          h('div', { class: 'muted' }, show(m.sentAt)),
          old ? h('div', { class: 'muted' }, 'A newer e-mail of this kind went to this address: use the link in that one.') : null,
          href ? h('a', { href, target: '_blank', rel: 'noopener noreferrer', class: 'action' }, 'Open link') : null,
          h('div', { class: 'muted mono wrap' }, show(m.link)));
      }) : [h('li', { class: 'muted' }, 'No e-mail sent yet.')]));
    },
  };
}

/** Notifications the push stand-in received, newest first. */
export function outbox(): { el: HTMLElement; push(list: PushRecord[]): void } {
  const list = h('ol', { class: 'list', 'aria-label': 'Push outbox' });
  return {
    el: h('section', { class: 'card', 'aria-label': 'Push outbox' }, h('h2', {}, 'Push outbox'), list),
    push(records) {
      fill(list, ...(records.length ? [...records].reverse().map((r) => {
        const body = (r.body ?? {}) as { headings?: { en?: unknown }; contents?: { en?: unknown }; include_player_ids?: unknown };
        return h('li', {},
          h('strong', {}, show(body.headings?.en)), h('div', {}, show(body.contents?.en)),
          h('div', { class: 'muted' }, `${show(r.receivedAt)} · ${r.recipients} recipient(s) · to ${show(body.include_player_ids)}`),
          r.errors?.length ? h('div', { class: 'status error' }, r.errors.join('; ')) : null,
          h('details', {}, h('summary', {}, 'Request body'), h('pre', { class: 'mono wrap' }, JSON.stringify(r.body, null, 2))));
      }) : [h('li', { class: 'muted' }, 'No notification received yet.')]));
    },
  };
}
