/*
 * Shows the stored objects as a list with thumbnails and links. Each load fetches the whole
 * listing and replaces the rows, while a failed request leaves the earlier rows in place and puts
 * its message in the status line. Building the section does not load anything: the caller or the
 * Refresh button has to.
 */
import type { StoredPicture } from '../../contracts.js';
import { api } from './api.js';
import { fill, h, safeHref, say, show } from './dom.js';

/**
 * Steps by 1024: 1023 gives "1023 B", 1536 gives "1.5 KiB" and 1048576 gives "1.0 MiB".
 */
const size = (n: number) => (n < 1024 ? `${n} B` : n < 1024 * 1024 ? `${(n / 1024).toFixed(1)} KiB` : `${(n / 1024 / 1024).toFixed(1)} MiB`);

/** The file storage's objects (the agents' profile and document pictures): not in the tree, so listed beside it. */
export function storedPictures(): { el: HTMLElement; load(): void } {
  const list = h('ol', { class: 'list pictures', 'aria-label': 'Stored pictures' });
  const status = h('p', { class: 'status', role: 'status' });
  const load = () => {
    api<StoredPicture[]>('GET', 'pictures').then((objects) => {
      // Clears the message a failed earlier load may have left.
      say(status, '');
      fill(list, ...(objects.length ? objects.map((o) => {
        // Without a usable link the row shows neither thumbnail nor "Open picture", only the
        // object's details.
        const href = safeHref(o.downloadUrl);
        return h('li', { 'data-object': o.name },
          href && o.contentType.startsWith('image/') ? h('img', { src: href, alt: '', loading: 'lazy', width: 64, height: 64 }) : null,
          h('div', {},
            h('strong', { class: 'mono' }, show(o.name)),
            h('div', { class: 'muted' }, `${show(o.contentType)} · ${size(o.size)} · ${show(o.updated)}`),
            href ? h('a', { href, target: '_blank', rel: 'noopener noreferrer', class: 'action' }, 'Open picture') : null));
      }) : [h('li', { class: 'muted' }, 'No picture stored yet.')]));
    }, (err: Error) => say(status, err.message, 'error'));
  };
  const el = h('section', { class: 'card', 'aria-label': 'Stored pictures' },
    h('div', { class: 'row' }, h('h2', {}, 'Stored pictures'), h('button', { type: 'button', onclick: load }, 'Refresh')),
    status, list);
  return { el, load };
}
