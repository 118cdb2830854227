/*
 * Builds the two job panels of the customer simulator as DOM elements: a booking form that posts a
 * new job, and a list that renders the jobs handed to it. Each factory returns its root element
 * with a function through which the caller feeds in fresh data: places for the form's pickers, or
 * the whole job array for the list. Booking, saving and completing send a request and write the
 * outcome to a status line without changing the rows, so their effect shows when the caller next
 * passes in a list. The list keeps its rows between those calls, which lets an open edit form
 * survive a refresh.
 */
import { jobStatus } from '../../../../src/data/job-status.js';
import type { Places } from '../customer-actions.js';
import type { JobRecord } from '../job-record.js';
import { api } from './api.js';
import { field, h, placeInOrder, say, show } from './dom.js';
import { PlacePickers } from './pickers.js';

/**
 * Suggestions for the datalist; the input still takes free text. The first entry is the form's
 * initial value.
 */
const SERVICES = ['Wash & Fold', 'Wash & Iron', 'Dry Cleaning', 'Ironing Only', 'Comforter & Blanket'];
const EXTRAS = ['Fabric Softener', 'Express Delivery', 'Stain Removal', 'Hang Dry', 'Fragrance'];

/**
 * Trims each line and drops blank ones: " Hang Dry " followed by an empty line gives ["Hang Dry"],
 * and empty text gives [].
 */
const lines = (text: string) => text.split('\n').map((s) => s.trim()).filter(Boolean);
/**
 * jobTambahan is either an object of extras under generated keys or a plain text such as "No
 * Additional Services"; the text gives []. Sorting the keys makes the order independent of how the
 * object was built.
 */
const extrasOf = (job: JobRecord): string[] => (typeof job.jobTambahan === 'object' && job.jobTambahan !== null
  ? Object.keys(job.jobTambahan).sort().map((k) => show((job.jobTambahan as Record<string, { namaServisTam?: unknown }>)[k]?.namaServisTam))
  : []);

/**
 * Uses the browser's local clock. getMonth() counts from 0, hence the + 1: 5 March 2025 at 9:07
 * gives "05/03/2025" and "09:07".
 */
function today(): { date: string; time: string } {
  const n = new Date();
  const two = (x: number) => String(x).padStart(2, '0');
  return { date: `${two(n.getDate())}/${two(n.getMonth() + 1)}/${n.getFullYear()}`, time: `${two(n.getHours())}:${two(n.getMinutes())}` };
}

/** The customer's booking form. */
export function jobForm(): { el: HTMLElement; places(p: Places): void } {
  const pickers = new PlacePickers();
  const servis = h('input', { name: 'servis', list: 'services', required: true, value: SERVICES[0] });
  const berat = h('input', { name: 'berat', type: 'number', min: 0, step: 'any', required: true, value: 5 });
  const harga = h('input', { name: 'harga', type: 'number', min: 0, step: 'any', required: true, value: 25 });
  // Read once while the form is built, so a form left open keeps proposing the time at which it
  // was created.
  const { date, time } = today();
  const tarikh = h('input', { name: 'tarikh', value: date, placeholder: 'DD/MM/YYYY' });
  const masa = h('input', { name: 'masa', value: time, placeholder: 'HH:MM' });
  const alamat = h('input', { name: 'alamatPenuh', placeholder: 'house, street, area' });
  const tambahan = h('textarea', { name: 'tambahan', rows: 3, placeholder: EXTRAS.slice(0, 2).join('\n') });
  const status = h('p', { class: 'status', role: 'status' });
  const form = h('form', { class: 'card', 'aria-label': 'New job' },
    h('h2', {}, 'New job'),
    h('datalist', { id: 'services' }, ...SERVICES.map((s) => h('option', { value: s }))),
    h('div', { class: 'grid' },
      field('State', pickers.state), field('District', pickers.district), field('Service', servis),
      field('Weight (kg)', berat), field('Price (RM)', harga), field('Date', tarikh), field('Time', masa),
      field('Address (empty: the customer\'s, or one in the chosen area)', alamat)),
    field('Additional services (one per line; none: "No Additional Services")', tambahan),
    h('button', { type: 'submit', class: 'primary' }, 'Create job'), status);
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    // A blank address is left out instead of being sent as "", so the server can tell that none
    // was given and choose one itself. Weight and price go through Number() because the API
    // refuses a numeric string.
    const body = {
      negeri: pickers.state.value, daerah: pickers.district.value, servis: servis.value,
      berat: Number(berat.value), harga: Number(harga.value), tarikh: tarikh.value, masa: masa.value,
      tambahan: lines(tambahan.value), ...(alamat.value.trim() ? { alamatPenuh: alamat.value } : {}),
    };
    // The inputs keep their values after a booking, so submitting again books another job with the
    // same details.
    api<{ job: JobRecord }>('POST', 'jobs', body).then(
      ({ job }) => say(status, `Created job ${job.jobID} in ${job.jobDaerah} (${job.jobStatusID})`),
      (err: Error) => say(status, err.message, 'error'));
  });
  return { el: form, places: (p) => pickers.update(p) };
}

/**
 * The inputs are filled once from the record passed in; a later refresh of the list does not
 * refill them. Closing is left to the caller through `close`, which also has to update the row's
 * button.
 */
function editor(job: JobRecord, close: () => void): HTMLElement {
  const servis = h('input', { value: show(job.jobServis) });
  const berat = h('input', { type: 'number', min: 0, step: 'any', value: show(job.jobBeratPakaian) });
  const harga = h('input', { type: 'number', min: 0, step: 'any', value: show(job.jobJumlahHarga) });
  const tarikh = h('input', { value: show(job.jobTarikh) });
  const masa = h('input', { value: show(job.jobMasa) });
  const alamat = h('input', { value: show(job.jobAlamatPenuh) });
  const tambahan = h('textarea', { rows: 3 });
  // HTML textareas have no value attribute, so the text is set through the property after
  // creation.
  tambahan.value = extrasOf(job).join('\n');
  const status = h('p', { class: 'status', role: 'status' });
  const form = h('form', { class: 'editor', 'aria-label': `Edit job ${job.jobID}` },
    h('div', { class: 'grid' }, field('Service', servis), field('Weight (kg)', berat), field('Price (RM)', harga),
      field('Date', tarikh), field('Time', masa), field('Address', alamat)),
    field('Additional services (one per line)', tambahan),
    h('div', { class: 'row' }, h('button', { type: 'submit', class: 'primary' }, 'Save job'),
      h('button', { type: 'button', onclick: close }, 'Close')), status);
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    // All seven fields are sent, edited or not. An empty extras box sends [], which the server
    // stores as "No Additional Services".
    const body = {
      servis: servis.value, berat: Number(berat.value), harga: Number(harga.value), tarikh: tarikh.value,
      masa: masa.value, alamatPenuh: alamat.value, tambahan: lines(tambahan.value),
    };
    api('PATCH', `jobs/${encodeURIComponent(job.jobID)}`, body).then(
      () => say(status, 'Saved'), (err: Error) => say(status, err.message, 'error'));
  });
  return form;
}

/** Every job, newest first, with the customer's actions on it. */
export function jobList(): { el: HTMLElement; jobs(list: JobRecord[]): void } {
  // One checkbox serves the whole list; it is read when a job is completed, not when the row is
  // drawn.
  const countJob = h('input', { type: 'checkbox', checked: true, id: 'count-job' });
  const list = h('ol', { class: 'list', 'aria-label': 'Jobs' });
  const status = h('p', { class: 'status', role: 'status' });
  // Row state by jobID: `sig` is the JSON of the record last drawn, `summary` the element now in
  // the row, and `editing` the open form or null.
  const rows = new Map<string, { el: HTMLElement; summary: HTMLElement; sig: string; editing: HTMLElement | null }>();
  // Records of the last update. Button handlers hold only a job ID and look the record up here, so
  // editing starts from current values.
  const latest = new Map<string, JobRecord>();

  const summary = (job: JobRecord): HTMLElement => {
    const extras = extrasOf(job);
    // Completing needs an agent, and the server refuses the request without one, so the button
    // appears only on held jobs that are not finished yet.
    const held = typeof job.jobAgentID === 'string' && job.jobAgentID !== '';
    const row = rows.get(job.jobID);
    return h('div', { class: 'summary' },
      h('div', { class: 'title' }, h('strong', {}, show(job.jobServis)), ' · ', `${show(job.jobDaerah)}, ${show(job.jobNegeri)}`,
        h('span', { class: 'badge' }, show(job.jobStatus))),
      h('div', {}, `${show(job.jobBeratPakaian)}kg · RM${show(job.jobJumlahHarga)} · ${show(job.jobTarikh)} ${show(job.jobMasa)}`),
      h('div', { class: 'muted' }, extras.length ? `+ ${extras.join(', ')}` : show(job.jobTambahan)),
      h('div', { class: 'muted' }, `Agent: ${show(job.jobAgentNama)}${held ? ` (${show(job.jobAgentID)})` : ''}`),
      h('div', { class: 'muted mono' }, `${show(job.jobID)} · ${show(job.jobStatusID)}`),
      h('div', { class: 'row' },
        h('button', { type: 'button', onclick: () => toggleEdit(job.jobID) }, row?.editing ? 'Close edit' : 'Edit'),
        held && job.jobStatus !== jobStatus.selesai
          ? h('button', { type: 'button', class: 'primary', onclick: () => complete(job.jobID) }, 'Complete (Selesai)')
          : null));
  };

  const complete = (jobID: string) => {
    api('POST', `jobs/${encodeURIComponent(jobID)}/complete`, { countJob: countJob.checked }).then(
      () => say(status, `Job ${jobID} is "Selesai"`), (err: Error) => say(status, err.message, 'error'));
  };
  // Also serves as the editor's close callback, so the Edit button and the form's Close button
  // take the same path. It does nothing if the job has left the list meanwhile.
  const toggleEdit = (jobID: string) => {
    const row = rows.get(jobID);
    const job = latest.get(jobID);
    if (!row || !job) return;
    if (row.editing) { row.editing.remove(); row.editing = null; } else {
      row.editing = editor(job, () => toggleEdit(jobID));
      row.el.append(row.editing);
    }
    // The record has not changed, so the signature check in update() would not redraw the row; the
    // summary is rebuilt here to switch the label between "Edit" and "Close edit".
    const fresh = summary(job);
    row.summary.replaceWith(fresh);
    row.summary = fresh;
  };

  const update = (jobs: JobRecord[]) => {
    list.querySelector('.placeholder')?.remove();
    latest.clear();
    for (const j of jobs) latest.set(j.jobID, j);
    // Jobs arrive oldest first. The copy keeps reverse(), which works in place, from reordering
    // the caller's array.
    const ordered = [...jobs].reverse();
    // Removing a row also drops its open editor. Deleting the current entry while iterating a Map
    // is well defined in JavaScript.
    for (const [id, row] of rows) if (!latest.has(id)) { row.el.remove(); rows.delete(id); }
    for (const job of ordered) {
      const sig = JSON.stringify(job);
      let row = rows.get(job.jobID);
      if (!row) {
        // An empty div stands in until the first drawing. No record serialises to the empty `sig`,
        // so the comparison below always draws a new row.
        const s = h('div');
        row = { el: h('li', { 'data-job': job.jobID }, s), summary: s, sig: '', editing: null };
        rows.set(job.jobID, row);
      }
      // Unchanged jobs keep their elements. For a changed job only the summary is swapped, and the
      // editor beside it stays with whatever has been typed.
      if (row.sig !== sig) {
        row.sig = sig;
        const fresh = summary(job);
        row.summary.replaceWith(fresh);
        row.summary = fresh;
      }
    }
    // The non-null assertion holds because the loop above made a row for every job in `ordered`.
    placeInOrder(list, ordered.map((job) => rows.get(job.jobID)!.el));
    if (jobs.length === 0) list.append(h('li', { class: 'muted placeholder' }, 'No jobs yet.'));
  };

  const el = h('section', { class: 'card', 'aria-label': 'Jobs' }, h('h2', {}, 'Jobs'),
    h('label', { class: 'check' }, countJob, " Completing adds 1 to the agent's Total Job"), status, list);
  return { el, jobs: update };
}
