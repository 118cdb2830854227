/*
 * Shows one database node at a time and keeps it current through a live stream. `open` is the hub:
 * it sets the shared `path`, closes the editor, redraws the crumbs and swaps the old stream for a
 * new one, whose `node` events drive `render`. Edits go out as separate API calls on `path`; they
 * don't redraw the node themselves, so the view changes when the stream reports it. Nothing is
 * loaded until a caller first runs `open`.
 */
import type { NodeView } from '../node-view.js';
import { api, follow, pathUrl } from './api.js';
import { fill, field, h, say } from './dom.js';

/**
 * The root is special-cased to avoid a double slash: "/" and "jobs" give "/jobs", while "/jobs"
 * and "a" give "/jobs/a".
 */
const join = (path: string, key: string) => `${path === '/' ? '' : path}/${key}`;
/**
 * Cuts the last segment: "/jobs/a" becomes "/jobs". For "/jobs" the cut leaves an empty text,
 * which falls back to "/", and the root is its own parent.
 */
const parent = (path: string) => path.replace(/\/[^/]*$/, '') || '/';

/** The tree, one node at a time, live: navigate, edit a node as JSON, add a child, delete. */
export function dataBrowser(): { el: HTMLElement; open(path: string): void } {
  let path = '/';
  let stream: AbortController | null = null;
  let editing = false;
  // The last node drawn, kept to detect changes under an open editor. Null after `open`, so the
  // first event of a new path is never taken for a change.
  let latest: NodeView | null = null;

  const pathInput = h('input', { name: 'path', value: '/', autocomplete: 'off', spellcheck: 'false' });
  const crumbs = h('nav', { class: 'crumbs', 'aria-label': 'Path' });
  const view = h('div', { class: 'node', 'aria-live': 'polite' });
  const status = h('p', { class: 'status', role: 'status' });
  const json = h('textarea', { rows: 12, class: 'mono', spellcheck: 'false', 'aria-label': 'Value as JSON' });
  const stale = h('p', { class: 'status', hidden: true }, 'This node changed in the database since the editor opened.');
  const editorBox = h('div', { class: 'editor', hidden: true }, json, stale,
    h('div', { class: 'row' }, h('button', { type: 'button', class: 'primary', onclick: () => save() }, 'Save value'),
      h('button', { type: 'button', onclick: () => closeEditor() }, 'Cancel')));
  const childKey = h('input', { autocomplete: 'off', spellcheck: 'false' });
  const childValue = h('input', { class: 'mono', value: '""', spellcheck: 'false' });

  const closeEditor = () => { editing = false; editorBox.hidden = true; stale.hidden = true; };
  const openEditor = () => {
    // The value is fetched afresh because the live view shows child objects as previews and may
    // leave some children out; saving from it would lose data.
    api<{ value: unknown }>('GET', `data/${pathUrl(path)}`).then(({ value }) => {
      json.value = JSON.stringify(value, null, 2);
      editing = true;
      editorBox.hidden = false;
      stale.hidden = true;
      json.focus();
    }, (err: Error) => say(status, err.message, 'error'));
  };
  const parse = (text: string): unknown => {
    // Rewraps the parser's error so the status line says what was wrong with the text, keeping the
    // original as the cause.
    try { return JSON.parse(text); } catch (err) { throw new Error(`not JSON: ${(err as Error).message}`, { cause: err }); }
  };
  const save = () => {
    let value: unknown;
    try { value = parse(json.value); } catch (err) { say(status, (err as Error).message, 'error'); return; }
    // The editor closes on success; after a failure it stays open with the text intact.
    api('PUT', `data/${pathUrl(path)}`, value).then(() => { closeEditor(); say(status, `Saved ${path}`); },
      (err: Error) => say(status, err.message, 'error'));
  };
  const remove = () => {
    if (path === '/' || !confirm(`Delete ${path} and everything under it?`)) return;
    // Kept apart from `path`, which may change while the confirmed request is under way, so the
    // message and the parent opened belong to the deleted node.
    const gone = path;
    api('DELETE', `data/${pathUrl(gone)}`).then(() => { open(parent(gone)); say(status, `Deleted ${gone}`); },
      (err: Error) => say(status, err.message, 'error'));
  };
  const addChild = (ev: Event) => {
    ev.preventDefault();
    let value: unknown;
    try { value = parse(childValue.value); } catch (err) { say(status, (err as Error).message, 'error'); return; }
    const target = join(path, childKey.value.trim());
    api('PUT', `data/${pathUrl(target)}`, value).then(() => { childKey.value = ''; say(status, `Saved ${target}`); },
      (err: Error) => say(status, err.message, 'error'));
  };

  const render = (node: NodeView) => {
    // Must run before `latest` is replaced. Comparing the serialised nodes means that a reconnect
    // that sends the same node again raises no warning. The editor's text is left alone either
    // way.
    if (editing && latest && JSON.stringify(latest) !== JSON.stringify(node)) stale.hidden = false;
    latest = node;
    if (!node.exists) { fill(view, h('p', { class: 'muted' }, 'No value here.')); return; }
    if (node.kind !== 'object') {
      fill(view, h('pre', { class: 'leaf' }, `${node.kind}: ${JSON.stringify(node.value)}`));
      return;
    }
    const rows = (node.children ?? []).map((c) => h('tr', {},
      h('th', { scope: 'row' }, h('button', { type: 'button', class: 'link', onclick: () => open(join(path, c.key)) }, c.key)),
      h('td', { class: c.kind === 'object' ? 'muted mono' : 'mono' },
        c.kind === 'object' ? `{${c.size}} ${c.preview}` : JSON.stringify(c.value))));
    // `fill` skips null, so the trailing line appears just when `more` is above zero.
    fill(view, h('table', { class: 'tree' }, h('tbody', {}, ...rows)),
      node.more ? h('p', { class: 'muted' }, `…and ${node.more} more`) : null);
  };

  function open(next: string): void {
    path = next.startsWith('/') ? next : `/${next}`;
    // Trailing slashes are cut so that `join` and `parent` work: "jobs/" first becomes "/jobs/"
    // and then "/jobs". The root keeps its single slash.
    path = path.length > 1 ? path.replace(/\/+$/, '') : path;
    pathInput.value = path;
    closeEditor();
    latest = null;
    const segs = path.split('/').filter(Boolean);
    // Each crumb opens the path up to and including its own segment: in "/jobs/a", the crumb
    // "jobs" opens "/jobs".
    fill(crumbs, h('button', { type: 'button', class: 'link', onclick: () => open('/') }, '/'),
      ...segs.flatMap((s, i) => [' / ', h('button', { type: 'button', class: 'link', onclick: () => open(`/${segs.slice(0, i + 1).join('/')}`) }, s)]));
    fill(view, h('p', { class: 'muted' }, 'Loading…'));
    // The old stream must end before the new one starts. `follow` checks the signal before each
    // handler call, so no late event of the previous node is drawn under the new path.
    stream?.abort();
    stream = new AbortController();
    void follow(`live/data/${pathUrl(path)}`, { node: (d) => render(d as NodeView) }, stream.signal);
  }

  const go = h('form', { class: 'row', 'aria-label': 'Go to path' }, field('Path', pathInput), h('button', { type: 'submit' }, 'Go'));
  go.addEventListener('submit', (ev) => { ev.preventDefault(); open(pathInput.value.trim() || '/'); });
  const add = h('form', { class: 'row', 'aria-label': 'Add child' }, field('New child key', childKey),
    field('Value (JSON)', childValue), h('button', { type: 'submit' }, 'Add child'));
  add.addEventListener('submit', addChild);

  const el = h('section', { class: 'card', 'aria-label': 'Data browser' }, h('h2', {}, 'Data'), go, crumbs,
    h('div', { class: 'row' }, h('button', { type: 'button', onclick: () => open(parent(path)) }, 'Up'),
      h('button', { type: 'button', onclick: openEditor }, 'Edit as JSON'),
      h('button', { type: 'button', class: 'danger', onclick: remove }, 'Delete')),
    editorBox, status, view, add);
  return { el, open };
}

