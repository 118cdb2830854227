import { join } from 'node:path';
import { agentType, catalogueStatus, jobStatusId } from '../../src/data/job-status.js';
import type { AuthApi, DatabaseApi } from '../src/contracts.js';
import type { BackendContext } from '../src/context.js';
import { readWritten, readWrittenJson, writeDurably } from '../src/durable-file.js';
import { demoPassword } from '../src/console/demo-password.js';
import { additionalServices, bookingDateTime, composeJob } from '../src/console/job-record.js';
import { pictureUrl, servicePicture } from '../src/console/pictures.js';
import { fixedPushKey } from '../src/console/push-key.js';
import { loadCustomer, registerCustomerDevice, saveCustomer, type SimulatedCustomer } from '../src/console/simulated-customer.js';
import { INFO_AGENT, PRODUCTS } from './catalogue.js';
import { DEMO_AGENT_EMAIL, DEMO_CUSTOMER, DEMO_HISTORY, DEMO_JOBS, DEMO_RATINGS, demoAgentProfile } from './demo-people.js';
import { STATES } from './malaysia.js';

/** Keys of seeded records are fixed, so a run that was cut short and is run again writes the same nodes. */
const KEY_TIME = Date.UTC(2025, 0, 1);
/**
 * Gives each kind of record its own base time, 1,000,000 ms apart, so that equal indexes in two
 * groups don't share a time. Group 2 starts 2,000,000 ms, or 33 min 20 s, after `KEY_TIME`.
 * Changing a group number or the order of a list changes the keys.
 */
const keys = (group: number) => (i: number) => fixedPushKey(KEY_TIME + group * 1_000_000, i);

const MARKER = 'seed.done';
const ACCOUNTS = 'seed-accounts.json';

interface SeedAccounts { customer?: SimulatedCustomer; agentUid?: string }

/** What an earlier run recorded; nothing when the record is missing or was torn (the accounts are then found again). */
function readAccounts(dataDir: string): SeedAccounts {
  const value = readWrittenJson(join(dataDir, ACCOUNTS));
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as SeedAccounts) : {};
}

/** The demo account with this address: the one a cut-short run made, else a new one. */
async function demoAccount(auth: AuthApi, email: string, password: string): Promise<string> {
  return auth.accountUid(email) ?? auth.createAccount(email, password, { emailVerified: true });
}

/** The push id that `pushNoti/{uid}` names, if a run got that far. */
function registeredPushId(db: DatabaseApi, uid: string): string | null {
  const pushId = (db.get(`pushNoti/${uid}`) as { pushId?: unknown } | null)?.pushId;
  return typeof pushId === 'string' && pushId !== '' ? pushId : null;
}

/** The demo customer as an earlier run left it (its account and the device its registration names), or null. */
function foundCustomer(auth: AuthApi, db: DatabaseApi): SimulatedCustomer | null {
  const uid = auth.accountUid(DEMO_CUSTOMER.email);
  const pushId = uid === null ? null : registeredPushId(db, uid);
  return uid !== null && pushId !== null ? { uid, pushId, ...DEMO_CUSTOMER } : null;
}

/**
 * Loads the demo data into a new data folder: states and districts, the catalogue and its switch,
 * the agents' information text, a demo customer with a push device, a verified demo agent with
 * ratings, and open jobs. Runs once per data folder: `<data>/seed.done` marks it loaded.
 */
export async function seedDemo(ctx: BackendContext, progress: (line: string) => void): Promise<void> {
  const marker = join(ctx.dataDir, MARKER);
  const { database: db, auth, push } = ctx;
  if (!db || !auth || !push) throw new Error('demo data needs the database, auth and push services');
  if (readWritten(marker) !== null) {
    progress('Demo data: already loaded in this data folder; nothing added');
    restoreCustomerRecord(ctx.dataDir, auth, db, progress);
    return;
  }
  const origin = ctx.publicOrigin;
  if (!origin) throw new Error('demo data needs the public origin: seed after listen()');
  const { password, fromSetting } = demoPassword();
  const passwordNote = fromSetting ? 'password from KELVARA_DEMO_PASSWORD'
    : `password "${password}" (demo default; set KELVARA_DEMO_PASSWORD to choose another)`;

  progress('Demo data: loading');
  const stateKey = keys(0);
  await db.update('negeri', Object.fromEntries(STATES.map((s, i) => [stateKey(i), { nama: s.nama }])));
  const districtKey = keys(1);
  const districts = STATES.flatMap((s) => s.districts.map((nama) => ({ nama, negeri: s.nama })));
  await db.update('daerah', Object.fromEntries(districts.map((d, i) => [districtKey(i), d])));
  progress(`  negeri: ${STATES.length} states and federal territories; daerah: ${districts.length} districts`);

  const productKey = keys(2);
  await db.update('produk', Object.fromEntries(PRODUCTS.map(({ picture, ...p }, i) => [productKey(i), {
    namaProduk: p.namaProduk, descProduk: p.descProduk, hargaProduk: p.hargaProduk,
    gambarProduk: pictureUrl(origin, picture), jenisProduk: p.jenisProduk,
  }])));
  await db.set('status/prodStatus', { status: catalogueStatus.enabled });
  await db.update('appInfo', { infoAgent: INFO_AGENT });
  const forAgents = PRODUCTS.filter((p) => p.jenisProduk === agentType).length;
  progress(`  produk: ${PRODUCTS.length} products (${forAgents} for agents); status/prodStatus enabled; appInfo/infoAgent`);

  const accountsFile = join(ctx.dataDir, ACCOUNTS);
  const accounts = readAccounts(ctx.dataDir);
  const record = () => writeDurably(accountsFile, JSON.stringify(accounts, null, 2) + '\n');
  if (!accounts.customer) {
    // Each step finds what a run stopped right after it left: the account, then the device its registration names.
    const uid = await demoAccount(auth, DEMO_CUSTOMER.email, password);
    const pushId = registeredPushId(db, uid) ?? await registerCustomerDevice({ database: db, push }, uid, DEMO_CUSTOMER);
    accounts.customer = { uid, pushId, ...DEMO_CUSTOMER };
    record();
  }
  const customer = accounts.customer;
  saveCustomer(ctx.dataDir, customer);
  progress(`  customer ${customer.email} (uid ${customer.uid}, verified, with a push device), ${passwordNote}`);

  if (!accounts.agentUid) {
    accounts.agentUid = await demoAccount(auth, DEMO_AGENT_EMAIL, password);
    record();
  }
  const agentUid = accounts.agentUid;
  await db.set(`agentProfile/${agentUid}`, demoAgentProfile(origin));
  await db.set(`eWalletAgent/${agentUid}`, { eDenda: 0, eDendaV: 0 });
  const ratingKey = keys(3);
  await db.update(`rating/${agentUid}`, Object.fromEntries(DEMO_RATINGS.map((rating, i) => [ratingKey(i), { rating }])));
  progress(`  agent ${DEMO_AGENT_EMAIL} (uid ${agentUid}, verified, Petaling, Selangor, ${DEMO_RATINGS.length} ratings), ${passwordNote}`);

  const now = Date.now();
  const { tarikh } = bookingDateTime(new Date(now));
  const jobKey = keys(4);
  const extraKey = keys(5);
  let extras = 0;
  const jobs = DEMO_JOBS.map((j, i) => {
    const jobID = jobKey(i);
    const tambahan = additionalServices(j.tambahan, () => extraKey(extras++));
    return composeJob(jobID, {
      negeri: j.negeri, daerah: j.daerah, servis: j.servis, berat: j.berat, harga: j.harga, tarikh, masa: j.masa,
      tambahan: j.tambahan, alamatPenuh: j.alamatPenuh, gambar: pictureUrl(origin, servicePicture(j.servis)),
    }, customer, now - (DEMO_JOBS.length - i) * 60_000, tambahan);
  });
  await db.update('job', Object.fromEntries(jobs.map((j) => [j.jobID, j])));
  const places = [...new Set(jobs.map((j) => j.jobDaerah))].join(', ');
  progress(`  job: ${jobs.length} open jobs in ${places}`);

  const agent = demoAgentProfile(origin);
  const historyKey = keys(6);
  const history = DEMO_HISTORY.map((h, i) => {
    const at = new Date(now);
    at.setMonth(at.getMonth() - h.monthsAgo, h.day);
    // This month's job is never dated after today.
    if (at.getTime() > now) at.setTime(now);
    const open = composeJob(historyKey(i), {
      negeri: agent.negeri, daerah: agent.daerah, servis: h.servis, berat: h.berat, harga: h.harga,
      tarikh: bookingDateTime(at).tarikh, masa: h.masa, tambahan: [], gambar: pictureUrl(origin, servicePicture(h.servis)),
    }, customer, at.getTime(), additionalServices([], () => ''));
    return { ...open, jobStatus: h.done, jobStatusID: jobStatusId(agent.daerah, h.done, agentUid),
      jobAgentNama: agent.nama, jobAgentID: agentUid, jobAgentPhone: agent.phoneNo };
  });
  await db.update('job', Object.fromEntries(history.map((j) => [j.jobID, j])));
  progress(`  job: ${history.length} jobs done by the demo agent, over this month and the last`);

  writeDurably(marker, JSON.stringify({ loadedAt: new Date(now).toISOString(), customerUid: customer.uid, agentUid }) + '\n');
  progress('Demo data: loaded');
}

/** A loaded folder whose simulated customer's record is gone or torn gets the demo customer back. */
function restoreCustomerRecord(dataDir: string, auth: AuthApi, db: DatabaseApi, progress: (line: string) => void): void {
  if (loadCustomer(dataDir) !== null) return;
  const customer = readAccounts(dataDir).customer ?? foundCustomer(auth, db);
  if (!customer) return;
  saveCustomer(dataDir, customer);
  progress(`  the simulated customer's record was missing or incomplete: ${customer.email} again`);
}
