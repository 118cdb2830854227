/*
 * Builds the simulator's cards for the customer, the agents and the settings. Each returns its
 * element with functions that take live feed data, while its buttons and forms send API calls and
 * report the outcome in a status line. A successful call doesn't redraw the data itself; the cards
 * wait for the next feed event. Updates are merged with care so that they don't overwrite what
 * someone is typing.
 */
import type { AgentSummary, Places } from '../customer-actions.js';
import type { SimulatedCustomer } from '../simulated-customer.js';
import { adminGet, api, follow } from './api.js';
import { fill, field, h, placeInOrder, say, show } from './dom.js';
import { PlacePickers } from './pickers.js';

/** A notification as the push stand-in delivers it to a device. */
interface Delivery { seq: number; headings?: { en?: unknown }; contents?: { en?: unknown }; receivedAt?: unknown }

/**
 * Follows what the customer's device receives, through the push stand-in's device API as the
 * administration (only the device's own app holds its secret): the list so far, then the live stream.
 */
function followDevice(pushId: string, render: (list: Delivery[]) => void): () => void {
  // Keyed by `seq`, because the same notification can arrive both in the fetched list and on the
  // stream; the second copy replaces the first.
  const seen = new Map<number, Delivery>();
  const add = (items: Delivery[]) => {
    for (const d of items) if (typeof d.seq === 'number') seen.set(d.seq, d);
    // Sorted on each change, since the fetched list may bring in older items after newer ones have
    // come from the stream.
    render([...seen.values()].sort((a, b) => a.seq - b.seq));
  };
  // Starts with a slash, so `follow` uses it as it stands instead of putting the console's API
  // path in front.
  const base = `/push/v1/devices/${encodeURIComponent(pushId)}`;
  const stop = new AbortController();
  void follow(`${base}/events`, {
    notification: (d) => add([d as Delivery]),
    // Fetching the list on `ready`, with the stream already open, leaves no gap between the two;
    // overlaps are merged by `seq`. If the fetch fails, the items seen so far stay.
    ready: () => adminGet<Delivery[]>(`${base}/notifications`).then(add, () => {}),
  }, stop.signal);
  // The caller must run this before following another device, or both streams would draw into the
  // same inbox.
  return () => stop.abort();
}

/** The simulated customer, or a form to make one, and the notifications its device received. */
export function customerCard(): { el: HTMLElement; customer(c: SimulatedCustomer | null): void; places(p: Places): void } {
  const pickers = new PlacePickers();
  const body = h('div');
  const inbox = h('ol', { class: 'list', 'aria-label': "Customer's notifications" });
  const status = h('p', { class: 'status', role: 'status' });
  const email = h('input', { type: 'email', required: true, value: 'customer2@kelvara.test' });
  const nama = h('input', { required: true, value: 'Nurul Huda' });
  const phone = h('input', { required: true, inputmode: 'numeric', value: '0198765432' });
  const alamat = h('input', { required: true, value: '12, Jalan SS2/24, 47300, Petaling, Selangor' });
  const form = h('form', { 'aria-label': 'Create customer' },
    h('p', { class: 'muted' }, 'No simulated customer yet. Jobs are booked for this customer, and its device receives the agents\' notifications.'),
    h('div', { class: 'grid' }, field('E-mail', email), field('Name', nama), field('Phone', phone), field('Address', alamat),
      field('State', pickers.state), field('District', pickers.district)),
    h('button', { type: 'submit', class: 'primary' }, 'Create customer'), status);
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    // The answer just sets the status line. The card moves on to the new customer when the feed
    // passes it to `customer`.
    api('POST', 'customer', {
      email: email.value, nama: nama.value, phoneNo: phone.value, alamatPenuh: alamat.value,
      negeri: pickers.state.value, daerah: pickers.district.value,
    }).then(() => say(status, 'Customer created'), (err: Error) => say(status, err.message, 'error'));
  });
  let shown: string | null | undefined;
  let stopFollowing: () => void = () => {};
  // The list comes oldest first, so a copy is reversed to show the newest on top without changing
  // the caller's array.
  const renderInbox = (notifications: Delivery[]) => fill(inbox, ...(notifications.length
    ? [...notifications].reverse().map((n) => h('li', {}, h('strong', {}, show(n.headings?.en)), h('div', {}, show(n.contents?.en)),
      h('div', { class: 'muted' }, show(n.receivedAt))))
    : [h('li', { class: 'muted' }, 'Nothing received yet.')]));

  const el = h('section', { class: 'card', 'aria-label': 'Customer' }, h('h2', {}, 'Customer'), body,
    h('h3', {}, "Customer's notifications"), inbox);
  return {
    el,
    places: (p) => pickers.update(p),
    customer(c) {
      if (c?.uid !== shown) {
        shown = c?.uid ?? null;
        // Ends the stream of the previous device before a new one is followed. Until a device has
        // been followed this is a function that does nothing.
        stopFollowing();
        // Clears the previous customer's notifications at once, rather than leaving them until the
        // new device's list arrives.
        renderInbox([]);
        if (c) {
          stopFollowing = followDevice(c.pushId, renderInbox);
          fill(body, h('dl', { class: 'facts' },
            h('dt', {}, 'Name'), h('dd', {}, show(c.nama)), h('dt', {}, 'E-mail'), h('dd', {}, show(c.email)),
            h('dt', {}, 'Phone'), h('dd', {}, show(c.phoneNo)), h('dt', {}, 'Address'), h('dd', {}, show(c.alamatPenuh)),
            h('dt', {}, 'uid'), h('dd', { class: 'mono' }, show(c.uid)), h('dt', {}, 'Device'), h('dd', { class: 'mono' }, show(c.pushId))));
        } else fill(body, form);
      }
    },
  };
}

/**
 * Divides the sum of ratings by `totalJob`, not by `ratingCount`: a sum of 18 over 4 jobs gives 18
 * / 20 * 5, shown as "4.5". A count that is zero or not a number gives "0.0", which also avoids
 * dividing by zero.
 */
function averageRating(a: AgentSummary): string {
  const total = typeof a.totalJob === 'number' ? a.totalJob : 0;
  return total === 0 ? '0.0' : ((a.ratingSum / (total * 5)) * 5).toFixed(1);
}

/** Agents with their job count and ratings, and the customer's and administration's actions on them. */
export function agentList(): { el: HTMLElement; agents(list: AgentSummary[]): void } {
  const list = h('ol', { class: 'list', 'aria-label': 'Agents' });
  const status = h('p', { class: 'status', role: 'status' });
  // One row per agent, kept by uid and reused across updates, so that a chosen rating, typed text
  // and focus aren't lost when new data comes in.
  const rows = new Map<string, { el: HTMLElement; info: HTMLElement; total: HTMLInputElement }>();

  // Builds the lasting part of a row with its controls. `info` starts empty and is refilled by
  // `agents` on each update. The click handlers read the inputs when pressed, so they send the
  // current values.
  const row = (a: AgentSummary) => {
    const info = h('div');
    const total = h('input', { type: 'number', min: 0, step: 1, 'aria-label': `Total Job of ${show(a.nama)}` });
    const stars = h('select', { 'aria-label': `Rating for ${show(a.nama)}` },
      ...[5, 4, 3, 2, 1].map((n) => h('option', { value: n }, `${n} ★`)));
    const setTotal = () => api('PUT', `agents/${encodeURIComponent(a.uid)}/total-job`, { totalJob: Number(total.value) })
      .then(() => say(status, `Total Job of ${show(a.nama)} set to ${total.value}`), (err: Error) => say(status, err.message, 'error'));
    const rate = () => api('POST', `agents/${encodeURIComponent(a.uid)}/ratings`, { rating: Number(stars.value) })
      .then(() => say(status, `Rated ${show(a.nama)} ${stars.value}`), (err: Error) => say(status, err.message, 'error'));
    const el = h('li', { 'data-agent': a.uid }, info, h('div', { class: 'row' },
      field('Total Job', total), h('button', { type: 'button', onclick: setTotal }, 'Set Total Job'),
      field('Rating', stars), h('button', { type: 'button', onclick: rate }, 'Rate agent')));
    return { el, info, total };
  };

  return {
    el: h('section', { class: 'card', 'aria-label': 'Agents' }, h('h2', {}, 'Agents'), status, list),
    agents(agents) {
      // Removed first because it isn't in `rows`: left in place, it would remain in the list
      // beside real agents.
      list.querySelector('.placeholder')?.remove();
      const seen = new Set(agents.map((a) => a.uid));
      // Agents no longer in the list lose both their element and their entry; one who returns
      // later gets a new row. A Map allows entries to be deleted while it is being iterated.
      for (const [uid, r] of rows) if (!seen.has(uid)) { r.el.remove(); rows.delete(uid); }
      for (const a of agents) {
        let r = rows.get(a.uid);
        if (!r) { r = row(a); rows.set(a.uid, r); }
        // Redraws the facts alone and leaves the controls beside them untouched.
        fill(r.info, h('strong', {}, show(a.nama)), ` · ${show(a.email)}`,
          h('div', { class: 'muted' }, `${show(a.daerah)}, ${show(a.negeri)} · Total Job ${show(a.totalJob)} · `
            + `${a.ratingCount} rating(s), sum ${a.ratingSum} · Average Rating ${averageRating(a)}`),
          h('div', { class: 'muted mono' }, a.uid));
        // The field being edited is skipped, as an update would replace the number under the
        // cursor. Without focus it follows the database again.
        if (document.activeElement !== r.total) r.total.value = show(a.totalJob);
      }
      // Runs after the loop, when each agent has a row, and makes the order on screen follow the
      // incoming list.
      placeInOrder(list, agents.map((a) => rows.get(a.uid)!.el));
      if (agents.length === 0) list.append(h('li', { class: 'muted placeholder' }, 'No agent has signed up yet.'));
    },
  };
}

/** The catalogue switch and the agents' information text. */
export function settingsCard(): { el: HTMLElement; settings(s: { catalogue: unknown; infoAgent: unknown }): void } {
  const state = h('strong', { 'aria-live': 'polite' });
  const status = h('p', { class: 'status', role: 'status' });
  const info = h('textarea', { rows: 4 });
  // True from the first keystroke until a save succeeds. It shields unsaved text from feed updates
  // even after the field has lost focus.
  let dirty = false;
  info.addEventListener('input', () => { dirty = true; });
  const setCatalogue = (s: 'enabled' | 'disabled') => api('PUT', 'catalogue', { status: s })
    .then(() => say(status, `Catalogue ${s}`), (err: Error) => say(status, err.message, 'error'));
  // A failed save leaves `dirty` set, so the text stays and can be sent again.
  const saveInfo = () => api('PUT', 'app-info', { infoAgent: info.value })
    .then(() => { dirty = false; say(status, 'Information text saved'); }, (err: Error) => say(status, err.message, 'error'));
  return {
    el: h('section', { class: 'card', 'aria-label': 'Catalogue and information' }, h('h2', {}, 'Catalogue and information'),
      h('p', {}, 'Catalogue (status/prodStatus): ', state),
      h('div', { class: 'row' }, h('button', { type: 'button', onclick: () => setCatalogue('enabled') }, 'Catalogue on'),
        h('button', { type: 'button', onclick: () => setCatalogue('disabled') }, 'Catalogue off')),
      field('Information for agents (appInfo/infoAgent)', info),
      h('button', { type: 'button', class: 'primary', onclick: saveInfo }, 'Save information'), status),
    settings(s) {
      // A missing value gets its own wording, since `show` would turn it into an empty text and
      // leave the label with nothing after it.
      state.textContent = s.catalogue === null || s.catalogue === undefined ? '(no switch)' : show(s.catalogue);
      // The focus test covers a field that has been entered but not yet changed, where `dirty` is
      // still false.
      if (!dirty && document.activeElement !== info) info.value = show(s.infoAgent);
    },
  };
}
