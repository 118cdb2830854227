/*
 * Writes the demo data into a running backend's database and creates its two accounts. Places,
 * products and texts come first, then the customer, the agent with his records, and last the jobs,
 * which need the customer. Database records have fixed keys and can be written again, but accounts
 * get a new uid when created, so `seed-accounts.json` remembers them between attempts. The marker
 * file is written at the very end, so a run that fails earlier is repeated by the next one.
 */
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { agentType, catalogueStatus } from '../../src/data/job-status.js';
import type { BackendContext } from '../src/context.js';
import { demoPassword } from '../src/console/demo-password.js';
import { additionalServices, bookingDateTime, composeJob } from '../src/console/job-record.js';
import { pictureUrl, servicePicture } from '../src/console/pictures.js';
import { fixedPushKey } from '../src/console/push-key.js';
import { createCustomerAccount, saveCustomer } from '../src/console/simulated-customer.js';
import { INFO_AGENT, PRODUCTS } from './catalogue.js';
import { DEMO_AGENT_EMAIL, DEMO_CUSTOMER, DEMO_JOBS, DEMO_RATINGS, demoAgentProfile } from './demo-people.js';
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

/**
 * Both fields are optional because a run may stop after creating the customer and before creating
 * the agent.
 */
interface SeedAccounts { customer?: import('../src/console/simulated-customer.js').SimulatedCustomer; agentUid?: string }

/**
 * No file means that no account was made yet. A file that isn't valid JSON throws and ends the
 * seeding.
 */
function readAccounts(dataDir: string): SeedAccounts {
  const file = join(dataDir, ACCOUNTS);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as SeedAccounts) : {};
}

/**
 * The text goes to a neighbouring file that is then renamed, so a crash while writing leaves the
 * old content or none, not half a file. Mode 0600 keeps it to the owner.
 */
function writeAtomically(file: string, text: string): void {
  writeFileSync(`${file}.tmp`, text, { mode: 0o600 });
  renameSync(`${file}.tmp`, file);
}

/**
 * Loads the demo data into a new data folder: states and districts, the catalogue and its switch,
 * the agents' information text, a demo customer with a push device, a verified demo agent with
 * ratings, and open jobs. Runs once per data folder: `<data>/seed.done` marks it loaded.
 */
export async function seedDemo(ctx: BackendContext, progress: (line: string) => void): Promise<void> {
  const marker = join(ctx.dataDir, MARKER);
  // Tested before anything else, so a loaded folder returns early even without the services or an
  // origin.
  if (existsSync(marker)) {
    progress('Demo data: already loaded in this data folder; nothing added');
    return;
  }
  const { database: db, auth, push } = ctx;
  if (!db || !auth || !push) throw new Error('demo data needs the database, auth and push services');
  const origin = ctx.publicOrigin;
  if (!origin) throw new Error('demo data needs the public origin: seed after listen()');
  const { password, fromSetting } = demoPassword();
  const passwordNote = fromSetting ? 'password from KELVARA_DEMO_PASSWORD'
    : `password "${password}" (demo default; set KELVARA_DEMO_PASSWORD to choose another)`;

  progress('Demo data: loading');
  const stateKey = keys(0);
  await db.update('negeri', Object.fromEntries(STATES.map((s, i) => [stateKey(i), { nama: s.nama }])));
  const districtKey = keys(1);
  // Numbers the districts straight through all states: Johor's ten take 0 to 9, and Baling, the
  // first of Kedah, takes 10.
  const districts = STATES.flatMap((s) => s.districts.map((nama) => ({ nama, negeri: s.nama })));
  await db.update('daerah', Object.fromEntries(districts.map((d, i) => [districtKey(i), d])));
  progress(`  negeri: ${STATES.length} states and federal territories; daerah: ${districts.length} districts`);

  const productKey = keys(2);
  // `update` replaces the records under these keys and leaves other children of `produk` alone.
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
  if (!accounts.customer) {
    accounts.customer = await createCustomerAccount({ auth, database: db, push }, DEMO_CUSTOMER, password);
    // Saved before the next step, because creating the account again would be refused with
    // `EMAIL_EXISTS`.
    writeAtomically(accountsFile, JSON.stringify(accounts, null, 2) + '\n');
  }
  const customer = accounts.customer;
  // Runs even when the account came from the file, in case the earlier attempt ended before this
  // step.
  saveCustomer(ctx.dataDir, customer);
  progress(`  customer ${customer.email} (uid ${customer.uid}, verified, with a push device), ${passwordNote}`);

  if (!accounts.agentUid) {
    accounts.agentUid = await auth.createAccount(DEMO_AGENT_EMAIL, password, { emailVerified: true });
    writeAtomically(accountsFile, JSON.stringify(accounts, null, 2) + '\n');
  }
  const agentUid = accounts.agentUid;
  // `set` replaces the whole record, so a repeated run brings the picture addresses in line with
  // the current origin.
  await db.set(`agentProfile/${agentUid}`, demoAgentProfile(origin));
  await db.set(`eWalletAgent/${agentUid}`, { eDenda: 0, eDendaV: 0 });
  const ratingKey = keys(3);
  await db.update(`rating/${agentUid}`, Object.fromEntries(DEMO_RATINGS.map((rating, i) => [ratingKey(i), { rating }])));
  progress(`  agent ${DEMO_AGENT_EMAIL} (uid ${agentUid}, verified, Petaling, Selangor, ${DEMO_RATINGS.length} ratings), ${passwordNote}`);

  // Read once, so that the booking date, the job times and the marker agree.
  const now = Date.now();
  const { tarikh } = bookingDateTime(new Date(now));
  const jobKey = keys(4);
  const extraKey = keys(5);
  // Counts across all jobs, not per job: the first job's two extras take 0 and 1, and the next job
  // with an extra continues at 2.
  let extras = 0;
  const jobs = DEMO_JOBS.map((j, i) => {
    const jobID = jobKey(i);
    const tambahan = additionalServices(j.tambahan, () => extraKey(extras++));
    // Booking times lie one minute apart and rise with the index: of nine jobs the first is dated
    // 9 minutes before `now` and the last 1 minute before.
    return composeJob(jobID, {
      negeri: j.negeri, daerah: j.daerah, servis: j.servis, berat: j.berat, harga: j.harga, tarikh, masa: j.masa,
      tambahan: j.tambahan, alamatPenuh: j.alamatPenuh, gambar: pictureUrl(origin, servicePicture(j.servis)),
    }, customer, now - (DEMO_JOBS.length - i) * 60_000, tambahan);
  });
  // Files each job under its own `jobID`, so the key and the field can't differ.
  await db.update('job', Object.fromEntries(jobs.map((j) => [j.jobID, j])));
  const places = [...new Set(jobs.map((j) => j.jobDaerah))].join(', ');
  progress(`  job: ${jobs.length} open jobs in ${places}`);

  // Has to stay the last write: a marker set earlier would make the next run skip whatever was not
  // yet loaded.
  writeAtomically(marker, JSON.stringify({ loadedAt: new Date(now).toISOString(), customerUid: customer.uid, agentUid }) + '\n');
  progress('Demo data: loaded');
}
