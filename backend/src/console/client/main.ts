/*
 * Starts the console: with a stored token it builds the panels and opens the live feed, otherwise
 * it shows the token form. `start` creates new cards, wires the tabs and passes each feed event to
 * the cards that show it. A 401 from a call or stream leads back to `askForToken`, and submitting
 * the form runs `start` again. `feed` and `asking` are shared by both paths, so that one feed and
 * one form exist at a time.
 */
import type { MailRecord, Page, PushRecord } from '../../contracts.js';
import type { AgentSummary, Places } from '../customer-actions.js';
import type { JobRecord } from '../job-record.js';
import type { SimulatedCustomer } from '../simulated-customer.js';
import { dropToken, follow, loadToken, setToken, whenUnauthorized } from './api.js';
import { dataBrowser } from './data-browser.js';
import { field, fill, h } from './dom.js';
import { mailbox, outbox } from './mail-push.js';
import { agentList, customerCard, settingsCard } from './simulator-admin.js';
import { storedPictures } from './stored-pictures.js';
import { jobForm, jobList } from './simulator-jobs.js';

const main = document.getElementById('main')!;
const nav = document.getElementById('tabs')!;
const link = document.getElementById('link')!;
let feed: AbortController | null = null;
/** True while the token form is up: every stream refused with the same token reports it, the form shows once. */
let asking = false;

const HOW = 'Paste the admin token (the file admin.token in the backend\'s data folder), or open the console with the address the backend prints (…/_dev/#token=…).';

function askForToken(refused: boolean): void {
  if (asking) return;
  asking = true;
  // Ends the feed, which would otherwise go on reconnecting behind the form.
  feed?.abort();
  // On a first visit there is no token to forget, hence the flag.
  if (refused) dropToken();
  const input = h('input', { type: 'password', autocomplete: 'off', required: true });
  const form = h('form', { class: 'card', 'aria-label': 'Admin token' }, h('h2', {}, 'Admin token'),
    refused ? h('p', { class: 'status error', role: 'alert' }, 'this token was refused') : null,
    h('p', {}, HOW), field('Token (from <data>/admin.token)', input), h('button', { type: 'submit', class: 'primary' }, 'Use token'));
  form.addEventListener('submit', (ev) => { ev.preventDefault(); setToken(input.value); start(); });
  nav.hidden = true;
  fill(main, form);
  input.focus();
}

function start(): void {
  // Cleared before any request goes out, so that a refusal of the new token can bring the form
  // back.
  asking = false;
  nav.hidden = false;
  const booking = jobForm();
  const jobs = jobList();
  const customer = customerCard();
  const agents = agentList();
  const settings = settingsCard();
  const data = dataBrowser();
  const pictures = storedPictures();
  const mail = mailbox();
  const push = outbox();
  // The keys must match the `data-tab` values of the tab buttons, since `select` compares the two.
  const panels: Record<string, HTMLElement> = {
    simulator: h('div', { class: 'panel columns' }, h('div', {}, booking.el, customer.el), h('div', {}, jobs.el, agents.el, settings.el)),
    data: h('div', { class: 'panel' }, data.el, pictures.el),
    mailbox: h('div', { class: 'panel' }, mail.el),
    push: h('div', { class: 'panel' }, push.el),
  };
  const select = (name: string) => {
    for (const [n, p] of Object.entries(panels)) p.hidden = n !== name;
    for (const b of nav.querySelectorAll('button')) b.setAttribute('aria-selected', String(b.dataset['tab'] === name));
    // The pictures are loaded each time this tab is chosen, as the feed below has no event for
    // them.
    if (name === 'data') pictures.load();
  };
  // Assigning `onclick` replaces the handler of an earlier `start`; added listeners would pile up
  // and keep switching the old panels.
  for (const b of nav.querySelectorAll('button')) b.onclick = () => select(b.dataset['tab']!);
  fill(main, ...Object.values(panels));
  select('simulator');
  data.open('/');

  feed?.abort();
  feed = new AbortController();
  void follow('live/feed', {
    // Both the booking form and the customer card have place pickers, so this event goes to two
    // cards.
    places: (d) => { booking.places(d as Places); customer.places(d as Places); },
    jobs: (d) => jobs.jobs(d as JobRecord[]),
    agents: (d) => agents.agents(d as AgentSummary[]),
    settings: (d) => settings.settings(d as { catalogue: unknown; infoAgent: unknown }),
    customer: (d) => customer.customer((d as { customer: SimulatedCustomer | null }).customer),
    mail: (d) => mail.mail(d as Page<MailRecord>),
    push: (d) => push.push(d as Page<PushRecord>),
  }, feed.signal, (up) => { link.textContent = up ? 'live' : 'reconnecting…'; link.className = up ? 'up' : 'down'; });
}

// Must be set before `start`, because until then a 401 reaches a function that does nothing.
whenUnauthorized(() => askForToken(true));
if (loadToken()) start();
else askForToken(false);
