// Writes to the records that belong to one account (profile, wallet, push registration) and to orders,
// through the real SDK against the project's rules, each case with what the tree holds afterwards.
import { increment, push, ref, remove, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { orderRecord, outcome, profileRecord, startSecureBackend, type Agent, type Client, type SecureBackend } from '../../test/security-harness.js';

/**
 * One backend serves the whole file, and vitest runs the tests in the order written, so what one
 * case stores is what the next one finds. Cases that would spoil A, B or C for others take a fresh
 * account instead.
 */
let b: SecureBackend;
/**
 * Assigned in beforeAll, so these are still undefined while the tables below are built. A table
 * entry may only touch them inside a function that runs later.
 */
let A: Agent;
let B: Agent;
let C: Agent;
let customer: Client;
let nobody: Client;

beforeAll(async () => {
  // Room for 10 MB values: these cases are about the rules' length caps, not the size limit of a client's message.
  b = await startSecureBackend({ limits: { clientMessageBytes: 16 * 1024 * 1024 } });
  // The outer parentheses are required: without them the line would start with a brace and be
  // parsed as a block, not as an assignment to the variables declared above.
  ({ A, B, C, customer, nobody } = await b.cast());
  // B starts with one penalty, -1 and 1, so that the wallet cases have something to clear. Several
  // of them compare the wallet with exactly these two numbers afterwards.
  await b.admin.set(`eWalletAgent/${B.uid}`, { eDenda: -1, eDendaV: 1 });
  // A registration that is already there for A to attack: the redirect case must find
  // 'customer-device' unchanged.
  await b.admin.set(`pushNoti/${customer.uid}`, { pushId: 'customer-device', pushType: 'userKuantan' });
  // The places as the administration keeps them, under keys of its own.
  await b.admin.set('daerah', { d1: { nama: 'Kuantan', negeri: 'Pahang' }, d2: { nama: 'Temerloh', negeri: 'Pahang' }, d3: { nama: 'Muar', negeri: 'Johor' } });
});

afterAll(async () => {
  await b.close();
});

/**
 * Holds neither type, totalJob nor email, which an agent may not change. The state is fixed to
 * Pahang and is also spelled out in alamatPenuh, so a caller that overrides negeri has to pass a
 * matching alamatPenuh as well.
 */
const nine = (daerah: string) => ({
  nama: 'Aminah Binti Ali', identityC: '900101-06-9999', phoneNo: '0119999999', noUnit: '9', alamat: 'Jalan Baru', poskod: '25100',
  negeri: 'Pahang', daerah, alamatPenuh: `9, Jalan Baru, 25100, ${daerah}, Pahang`,
});

/** A fresh account's sign-up write of its profile, with `change` applied. */
async function signUpWith(change: (p: Record<string, unknown>, c: Client) => void): Promise<{ c: Client; result: string }> {
  // Sign-up writes before the address is verified.
  const c = await b.account({ verified: false });
  const record = profileRecord(c.email, 'Baru', '0155555555', 'Kuantan');
  // The record is valid until this call changes it in place, so a refusal comes from that one
  // change. The client is passed along for changes that need the account's own address, such as
  // its upper-case form.
  change(record, c);
  // The refusal is turned into the word 'denied' here, so the function resolves either way and the
  // caller compares a string. signingUp further down lets the refusal through instead.
  return { c, result: await outcome(set(ref(c.db, `agentProfile/${c.uid}`), record)) };
}

type Case = [string, () => Promise<void>];

/**
 * Each entry makes its own assertions, since many of them also read the tree as the
 * administration. The order matters in places: the sign-out case removes the registration that the
 * case before it stored.
 */
const cases: Case[] = [
  ['sign-up writes the profile whole (type "agent", totalJob 0, the account\'s address) and a wallet of 0 and 0', async () => {
    const { c, result } = await signUpWith(() => {});
    expect(result).toBe('allowed');
    // The starting wallet is accepted because none exists yet. The same two zeros are refused for
    // B later on, where they would wipe out a stored penalty.
    expect(await outcome(set(ref(c.db, `eWalletAgent/${c.uid}`), { eDenda: 0, eDendaV: 0 }))).toBe('allowed');
    expect(b.admin.get(`agentProfile/${c.uid}/type`)).toBe('agent');
  }],
  ['the address may be typed in another case than the account holds', async () => {
    // Every letter of the address differs in case from the one the account holds, so a rule that
    // compared the two texts exactly would refuse this sign-up.
    expect((await signUpWith((p, c) => { p['email'] = c.email.toUpperCase(); })).result).toBe('allowed');
  }],
  ['sign-up cannot start with jobs counted', async () => {
    expect((await signUpWith((p) => { p['totalJob'] = 5; })).result).toBe('denied');
  }],
  ['sign-up cannot make another type of account', async () => {
    expect((await signUpWith((p) => { p['type'] = 'admin'; })).result).toBe('denied');
  }],
  ["sign-up cannot claim another account's address", async () => {
    // A's address is a real, registered one, which shows that the rule ties the field to the
    // account that writes, not merely to the shape of an address.
    expect((await signUpWith((p) => { p['email'] = A.email; })).result).toBe('denied');
  }],
  ['sign-up cannot leave out a field of the record', async () => {
    expect((await signUpWith((p) => { delete p['daerah']; })).result).toBe('denied');
  }],
  ['a new wallet cannot start below or above zero', async () => {
    // A new account without a wallet, so the refusal is about the starting values and not about a
    // change to an existing record.
    const c = await b.account({ verified: false });
    expect(await outcome(set(ref(c.db, `eWalletAgent/${c.uid}`), { eDenda: 5, eDendaV: -5 }))).toBe('denied');
  }],
  ['the edit screen merges its nine fields', async () => {
    // update merges, so type, totalJob and email stay as they are. A set with the same nine fields
    // would drop them, which is what the case about rewriting the profile whole shows to be
    // refused.
    expect(await outcome(update(ref(A.db, `agentProfile/${A.uid}`), nine('Kuantan')))).toBe('allowed');
    expect(b.admin.get(`agentProfile/${A.uid}/alamatPenuh`)).toBe('9, Jalan Baru, 25100, Kuantan, Pahang');
  }],
  ['a picture upload merges its address field', async () => {
    expect(await outcome(update(ref(A.db, `agentProfile/${A.uid}`), { gambarIC: 'http://127.0.0.1/o/ic.png' }))).toBe('allowed');
  }],
  ['an agent cannot change its account type', async () => {
    expect(await outcome(update(ref(A.db, `agentProfile/${A.uid}`), { type: 'admin' }))).toBe('denied');
  }],
  ['an agent cannot change its job count', async () => {
    expect(await outcome(update(ref(A.db, `agentProfile/${A.uid}`), { totalJob: 99 }))).toBe('denied');
  }],
  ['an agent cannot change its address after sign-up', async () => {
    expect(await outcome(update(ref(A.db, `agentProfile/${A.uid}`), { email: 'other@example.com' }))).toBe('denied');
  }],
  ['an agent cannot rewrite its profile whole without the unchangeable fields', async () => {
    // The two fields are taken out by destructuring, and the underscore names only hold what is
    // dropped. Because set replaces the whole node, leaving a field out amounts to deleting it.
    const { type: _t, totalJob: _j, ...rest } = profileRecord(A.email, 'A', '1', 'Kuantan');
    expect(await outcome(set(ref(A.db, `agentProfile/${A.uid}`), rest))).toBe('denied');
  }],
  ['an agent cannot add a field of its own making', async () => {
    expect(await outcome(update(ref(A.db, `agentProfile/${A.uid}`), { isAdmin: true }))).toBe('denied');
  }],
  ['a field must be text', async () => {
    expect(await outcome(update(ref(A.db, `agentProfile/${A.uid}`), { nama: 42 }))).toBe('denied');
  }],
  ["an agent cannot write another agent's profile", async () => {
    expect(await outcome(update(ref(A.db, `agentProfile/${B.uid}`), { nama: 'x' }))).toBe('denied');
  }],
  ['an agent cannot remove its profile (and so start over with a clean record)', async () => {
    // A removal is a write of null and needs its own refusal: with the profile gone, a new sign-up
    // write could set the fields an agent may not change.
    expect(await outcome(remove(ref(A.db, `agentProfile/${A.uid}`)))).toBe('denied');
    expect(b.admin.get(`agentProfile/${A.uid}/type`)).toBe('agent');
  }],
  ['a signed-out client writes nothing', async () => {
    // The record itself is complete, so what is missing is a signed-in account that could own the
    // key.
    expect(await outcome(set(ref(nobody.db, 'agentProfile/x'), profileRecord('x@example.com', 'x', '1', 'Kuantan')))).toBe('denied');
  }],
  ['an agent cannot clear its penalty by writing 0 and 0 again', async () => {
    // For an account without a wallet these values are the permitted start. Here a wallet exists,
    // so the rule has to look at the stored data and not only at the new values.
    expect(await outcome(set(ref(B.db, `eWalletAgent/${B.uid}`), { eDenda: 0, eDendaV: 0 }))).toBe('denied');
    expect(b.admin.get(`eWalletAgent/${B.uid}`)).toEqual({ eDenda: -1, eDendaV: 1 });
  }],
  ['an agent cannot lower its penalty, not even by increments', async () => {
    // The server works increments out against the stored values: -1 + 1 and 1 - 1 give 0 and 0,
    // the same cleared wallet as in the case before. The rule therefore has to judge the result.
    expect(await outcome(update(ref(B.db, `eWalletAgent/${B.uid}`), { eDenda: increment(1), eDendaV: increment(-1) }))).toBe('denied');
  }],
  ['an agent cannot move one wallet field alone', async () => {
    // Would leave -1 and 0. The two fields mirror each other, n below zero in eDenda and n above
    // it in eDendaV, and a write that breaks the pair is refused.
    expect(await outcome(update(ref(B.db, `eWalletAgent/${B.uid}`), { eDendaV: 0 }))).toBe('denied');
    expect(b.admin.get(`eWalletAgent/${B.uid}`)).toEqual({ eDenda: -1, eDendaV: 1 });
  }],
  ["an agent cannot write another agent's wallet", async () => {
    // The step has the same size and direction as the one C may take on its own wallet in the next
    // case, so the refusal here rests on whose wallet it is.
    expect(await outcome(update(ref(A.db, `eWalletAgent/${B.uid}`), { eDenda: increment(-1), eDendaV: increment(1) }))).toBe('denied');
  }],
  ['known gap: a charge of exactly one without a cancellation passes (a wallet rule cannot name the job); it only raises the penalty', async () => {
    expect(await outcome(update(ref(C.db, `eWalletAgent/${C.uid}`), { eDenda: increment(-1), eDendaV: increment(1) }))).toBe('allowed');
    // C has to stand at zero before this case: 0 - 1 and 0 + 1 give the pair expected here. A
    // second run against the same backend would end at -2 and 2.
    expect(b.admin.get(`eWalletAgent/${C.uid}`)).toEqual({ eDenda: -1, eDendaV: 1 });
  }],
  ['the welcome screen merges its own push registration', async () => {
    // Also prepares the next case, which needs a registration of A's to remove.
    expect(await outcome(update(ref(A.db, `pushNoti/${A.uid}`), { pushType: 'agentKuantan', pushId: 'dev-a' }))).toBe('allowed');
  }],
  ['sign-out removes its own push registration', async () => {
    expect(await outcome(remove(ref(A.db, `pushNoti/${A.uid}`)))).toBe('allowed');
    // The tree keeps no empty nodes, so a removed path reads as null.
    expect(b.admin.get(`pushNoti/${A.uid}`)).toBeNull();
  }],
  ["an agent cannot redirect a customer's notifications", async () => {
    // Only pushId is sent, and the merge would have kept the customer's pushType. That makes it a
    // well-formed registration pointing at another device, refused for its owner alone.
    expect(await outcome(update(ref(A.db, `pushNoti/${customer.uid}`), { pushId: 'dev-a' }))).toBe('denied');
    expect(b.admin.get(`pushNoti/${customer.uid}/pushId`)).toBe('customer-device');
  }],
  ['an agent records its own order with a generated key, not yet paid', async () => {
    // push without a value only generates a key on the client and writes nothing. The key is
    // needed before the write because the record repeats it, and the rules compare it with the
    // path.
    const key = push(ref(A.db, 'order')).key!;
    expect(await outcome(set(ref(A.db, `order/${key}`), orderRecord(key, A)))).toBe('allowed');
    expect(b.admin.get(`order/${key}/prodStatus`)).toBe('Belum Dibayar');
  }],
  ['the same order written again (a write the SDK re-sends) stores nothing new', async () => {
    const key = push(ref(A.db, 'order')).key!;
    await set(ref(A.db, `order/${key}`), orderRecord(key, A));
    // A client that lost the answer sends its write again, and a refusal would then report a
    // stored order as failed. An identical record must therefore pass, although changing an order
    // is refused.
    expect(await outcome(set(ref(A.db, `order/${key}`), orderRecord(key, A)))).toBe('allowed');
    // Compares with a newly built record, so orderRecord has to return equal records for equal
    // arguments.
    expect(b.admin.get(`order/${key}`)).toEqual(orderRecord(key, A));
  }],
  ['an account whose address is not verified yet cannot order (the welcome screen keeps it out of the tabs)', async () => {
    // An agent with its profile, not a bare account, so that the unverified address is the only
    // thing that sets it apart from A.
    const u = await b.agent('Baru', '0166666666', 'Kuantan', { verified: false });
    const key = push(ref(u.db, 'order')).key!;
    expect(await outcome(set(ref(u.db, `order/${key}`), orderRecord(key, u)))).toBe('denied');
  }],
  ['an agent cannot mark its order paid', async () => {
    const key = push(ref(A.db, 'order')).key!;
    await set(ref(A.db, `order/${key}`), orderRecord(key, A));
    // Tried as a merge of one field and then as a replacement of the whole record, because the SDK
    // offers both ways to reach the same field.
    expect(await outcome(update(ref(A.db, `order/${key}`), { prodStatus: 'Sudah Dibayar' }))).toBe('denied');
    expect(await outcome(set(ref(A.db, `order/${key}`), { ...orderRecord(key, A), prodStatus: 'Sudah Dibayar' }))).toBe('denied');
  }],
  ['an agent cannot remove its order', async () => {
    const key = push(ref(A.db, 'order')).key!;
    await set(ref(A.db, `order/${key}`), orderRecord(key, A));
    expect(await outcome(remove(ref(A.db, `order/${key}`)))).toBe('denied');
  }],
  ['an agent cannot order in the name of another account', async () => {
    const key = push(ref(A.db, 'order')).key!;
    // Sent over A's connection with a fitting key, so the only thing wrong is that the record
    // names B as the owner.
    expect(await outcome(set(ref(A.db, `order/${key}`), orderRecord(key, B)))).toBe('denied');
  }],
  ['a new order cannot be written as paid', async () => {
    const key = push(ref(A.db, 'order')).key!;
    // prodStatusID joins the state and the status, so both fields are changed together. With only
    // one changed, the write could be refused for the mismatch and would prove nothing about paid
    // orders.
    expect(await outcome(set(ref(A.db, `order/${key}`), { ...orderRecord(key, A), prodStatus: 'Sudah Dibayar', prodStatusID: 'Pahang_Sudah Dibayar' }))).toBe('denied');
  }],
  ['an order must be the whole record under its own key', async () => {
    const key = push(ref(A.db, 'order')).key!;
    // Three separate faults, each in an otherwise valid record: prodWaktu is missing, the key
    // inside differs from the key in the path, and prodStatusID names Johor while the agent's
    // state is Pahang.
    const { prodWaktu: _w, ...partial } = orderRecord(key, A);
    expect(await outcome(set(ref(A.db, `order/${key}`), partial))).toBe('denied');
    expect(await outcome(set(ref(A.db, `order/${key}`), orderRecord('another-key', A)))).toBe('denied');
    expect(await outcome(set(ref(A.db, `order/${key}`), { ...orderRecord(key, A), prodStatusID: 'Johor_Belum Dibayar' }))).toBe('denied');
  }],
  ["nobody but the administration writes the service's own records", async () => {
    // One write to each of four branches. The last comes from a customer, so the refusal is not
    // limited to accounts with an agent profile.
    expect(await outcome(set(ref(A.db, 'status/prodStatus/status'), 'enabled'))).toBe('denied');
    expect(await outcome(set(ref(A.db, `rating/${A.uid}/r9`), { rating: 5 }))).toBe('denied');
    expect(await outcome(set(ref(A.db, 'negeri/n9'), { nama: 'X' }))).toBe('denied');
    expect(await outcome(set(ref(customer.db, 'appInfo/infoAgent'), 'x'))).toBe('denied');
  }],
  ['the administration writes anything, rules bypassed', async () => {
    // Goes over REST with the administration's credentials and writes the very 0 and 0 that B
    // itself was refused above.
    const res = await b.request(`/eWalletAgent/${B.uid}.json`, { method: 'PUT', admin: true, body: JSON.stringify({ eDenda: 0, eDendaV: 0 }) });
    expect(res.status).toBe(200);
    expect(b.admin.get(`eWalletAgent/${B.uid}`)).toEqual({ eDenda: 0, eDendaV: 0 });
    // Puts B's penalty back as beforeAll left it, so that no other case depends on whether it runs
    // before or after this one.
    await b.admin.set(`eWalletAgent/${B.uid}`, { eDenda: -1, eDendaV: 1 });
  }],
];

describe('writes of own records and orders', () => {
  test.each(cases)('%s', async (_name, run) => {
    await run();
  });
});

/**
 * 10,485,760 characters, which fits into the 16 MB message limit set in beforeAll. A refusal
 * therefore comes from a rule's length cap and not from the message size check.
 */
const TEN_MB = 'x'.repeat(10 * 1024 * 1024);
/** Longer than any real value of any text field (the longest a field takes is a product description). */
const TOO_LONG = 'x'.repeat(10_001);

/** A fresh verified agent of Kuantan, so that cases that change a record do not disturb the others. */
const freshAgent = () => b.agent('Fauziah', '0177777777', 'Kuantan');

/** Sign-up's profile write for a fresh, not yet verified account, with `change` applied. */
const signingUp = (change: (p: Record<string, unknown>) => void) => async () => {
  // Each call makes its own account, because the sign-up write is only valid while no profile
  // exists.
  const c = await b.account({ verified: false });
  const record = profileRecord(c.email, 'Baru', '0155555555', 'Kuantan');
  change(record);
  // Not wrapped in outcome: the refusal has to reject, so that the runner of the table below can
  // compare it with the expected word.
  await set(ref(c.db, `agentProfile/${c.uid}`), record);
};
/**
 * Takes a function instead of the client, because the table is built when the module loads, before
 * beforeAll has assigned A. The client is looked up when the case runs.
 */
const register = (who: () => Client, value: object) => () => update(ref(who().db, `pushNoti/${who().uid}`), value);
const orderBy = (who: () => Agent, change: (o: Record<string, unknown>) => void = () => {}) => () => {
  const c = who();
  // A new key for every order, so no case writes over the order of another and a refusal cannot
  // come from a record that already exists.
  const key = push(ref(c.db, 'order')).key!;
  const record = orderRecord(key, c);
  // Runs after the record is complete, so a case can break exactly one field. The default change
  // does nothing and gives a valid order.
  change(record);
  return set(ref(c.db, `order/${key}`), record);
};

/**
 * Every entry carries its expected outcome and a function that lets a refusal through. In an entry
 * with several steps, the last write decides the outcome, and its setup has to succeed.
 */
const hostile: Array<[string, () => Promise<unknown>, 'allowed' | 'denied']> = [
  // Profiles.
  ...(['nama', 'identityC', 'phoneNo', 'noUnit', 'alamat', 'poskod', 'alamatPenuh', 'gambarProfil', 'gambarIC', 'gambarBil'] as const)
    .map((field): [string, () => Promise<unknown>, 'denied'] => [`a profile's ${field} cannot take a text longer than any real one`,
      () => update(ref(A.db, `agentProfile/${A.uid}`), { [field]: TOO_LONG }), 'denied']),
  ['a profile field cannot take 10 MB', () => update(ref(A.db, `agentProfile/${A.uid}`), { alamat: TEN_MB }), 'denied'],
  ['sign-up cannot bring a text longer than any real one', signingUp((p) => { p['nama'] = TOO_LONG; }), 'denied'],
  // Places: a state and a district are texts of 1 to 100 characters. The pickers offer the districts of the
  // chosen state, but a district picked before the state changed stays, so it need not lie in that state.
  ['sign-up takes a district kept from a state chosen before', signingUp((p) => { p['negeri'] = 'Johor'; }), 'allowed'],
  ['the edit screen saves a district kept after another state was picked', async () => {
    // A fresh agent, because the write succeeds and moves the state to Johor. Done to A, it would
    // break the closing test, which expects A still in Pahang.
    const agent = await freshAgent();
    // negeri comes after the spread and so replaces the Pahang that nine supplies. alamatPenuh is
    // spelled out again to carry the same state.
    await update(ref(agent.db, `agentProfile/${agent.uid}`), { ...nine('Kuantan'), negeri: 'Johor', alamatPenuh: '9, Jalan Baru, 25100, Kuantan, Johor' });
    expect(b.admin.get(`agentProfile/${agent.uid}/negeri`)).toBe('Johor');
    expect(b.admin.get(`agentProfile/${agent.uid}/daerah`)).toBe('Kuantan');
  }, 'allowed'],
  ['the edit screen may move the agent to a district of another state', async () => {
    const agent = await freshAgent();
    await update(ref(agent.db, `agentProfile/${agent.uid}`), { ...nine('Muar'), negeri: 'Johor', alamatPenuh: '9, Jalan Baru, 25100, Muar, Johor' });
    expect(b.admin.get(`agentProfile/${agent.uid}/daerah`)).toBe('Muar');
  }, 'allowed'],
  ['known gap: a district that is not listed passes (the rules cannot search the list by name; the agent then sees no jobs)',
    async () => {
      const agent = await freshAgent();
      await update(ref(agent.db, `agentProfile/${agent.uid}`), { daerah: 'Atlantis' });
    }, 'allowed'],
  ...([['negeri', ''], ['negeri', 'x'.repeat(101)], ['daerah', ''], ['daerah', 'x'.repeat(101)], ['daerah', TEN_MB], ['daerah', 42]] as const)
    .map(([field, value]): [string, () => Promise<unknown>, 'denied'] => [
      `a profile's ${field} is a text of 1 to 100 characters: ${typeof value === 'string' ? `${value.length} characters are` : 'a number is'} refused`,
      () => update(ref(A.db, `agentProfile/${A.uid}`), { [field]: value }), 'denied']),
  ['sign-up cannot bring an empty district', signingUp((p) => { p['daerah'] = ''; }), 'denied'],
  ['an account whose address is not verified yet cannot change its profile after sign-up (those screens lie past the welcome screen)', async () => {
    const u = await b.agent('Gina', '0188888888', 'Kuantan', { verified: false });
    // The same field passes for a verified agent as part of the nine, so only the missing
    // verification can refuse it.
    await update(ref(u.db, `agentProfile/${u.uid}`), { nama: 'Gina Baru' });
  }, 'denied'],
  // Push registrations.
  ['a registration takes no child but pushId and pushType', register(() => A, { pushId: 'dev-a', pushType: 'agentKuantan', junk: TOO_LONG }), 'denied'],
  ['a registration cannot be filled under other names', () => set(ref(A.db, `pushNoti/${A.uid}/k1`), 'x'), 'denied'],
  ['a push id cannot take 10 MB', register(() => A, { pushId: TEN_MB, pushType: 'agentKuantan' }), 'denied'],
  ['a push type cannot take a text longer than any real one', register(() => A, { pushId: 'dev-a', pushType: TOO_LONG }), 'denied'],
  ['a push id is a text, not a tree', register(() => A, { pushId: { a: 'x' }, pushType: 'agentKuantan' }), 'denied'],
  ['a push id is not empty', register(() => A, { pushId: '', pushType: 'agentKuantan' }), 'denied'],
  ['a registration has both fields', async () => {
    // Needs an agent whose registration was not touched by other cases: update merges, and a
    // pushType left from before would complete the record and let the write pass.
    const agent = await freshAgent();
    await register(() => agent, { pushId: 'dev-f' })();
  }, 'denied'],
  ['an account whose address is not verified yet registers no device (the welcome screen registers past its check)', async () => {
    const u = await b.agent('Hana', '0199999999', 'Kuantan', { verified: false });
    await register(() => u, { pushId: 'dev-h', pushType: 'agentKuantan' })();
  }, 'denied'],
  ["an account without an agent profile (a customer) registers its device as the customers' side decides, within the same shape", async () => {
    // No profile and no verified address, yet the registration passes. The demand for verification
    // thus applies to accounts that have an agent profile, as the case before shows.
    const c = await b.account({ verified: false });
    await register(() => c, { pushId: 'customer-device-2', pushType: 'userKuantan' })();
    // The refusal is caught and checked here, so that the entry as a whole still ends as
    // 'allowed'. Without this inner outcome the rejection would reach the runner.
    expect(await outcome(register(() => c, { pushId: TEN_MB, pushType: 'userKuantan' }))).toBe('denied');
  }, 'allowed'],
  ['an account whose address is not verified yet may still sign out (which removes its registration)', async () => {
    const u = await b.agent('Ina', '0100000000', 'Kuantan', { verified: false });
    // Verification is asked for when a registration is stored, not when it is removed. Otherwise
    // such an account could not finish signing out.
    await remove(ref(u.db, `pushNoti/${u.uid}`));
  }, 'allowed'],
  // Orders.
  ['an order cannot have a total of 0', orderBy(() => A, (o) => { o['prodJumlahHarga'] = 0; }), 'denied'],
  ['an order cannot have a negative total', orderBy(() => A, (o) => { o['prodJumlahHarga'] = -76.5; }), 'denied'],
  ['an order total is a number', orderBy(() => A, (o) => { o['prodJumlahHarga'] = '76.5'; }), 'denied'],
  ...(['1.5', '', 'abc', '-1', '1e3', ' 3', '3 ', '١٢', '1234567890'] as const).map((q): [string, () => Promise<unknown>, 'denied'] =>
    [`an order quantity is digits only: ${JSON.stringify(q)} is refused`, orderBy(() => A, (o) => { o['prodKuantiti'] = q; }), 'denied']),
  ['known gap: a total far below the unit price passes (the order holds no product key to price it by), e.g. RM0.01 for 1000 units',
    orderBy(() => A, (o) => { o['prodKuantiti'] = '1000'; o['prodJumlahHarga'] = 0.01; }), 'allowed'],
  ["an order's mail is the account's, in any letter case (the profile keeps the address as typed)",
    orderBy(() => A, (o) => { o['prodOwnerMail'] = A.email.toUpperCase(); }), 'allowed'],
  ["an order cannot carry another account's mail", orderBy(() => A, (o) => { o['prodOwnerMail'] = B.email; }), 'denied'],
  ['an order cannot carry a child of its own making', orderBy(() => A, (o) => { o['prodDiskaun'] = 100; }), 'denied'],
  ['an order field cannot take 10 MB', orderBy(() => A, (o) => { o['prodDesc'] = TEN_MB; }), 'denied'],
  ...(['prodNama', 'prodDesc', 'prodGambar', 'prodNoUnit', 'prodAlamat', 'prodPoskod', 'prodAlamatPenuh', 'prodOwner', 'prodOwnerPhone'] as const)
    .map((field): [string, () => Promise<unknown>, 'denied'] => [`an order's ${field} cannot take a text longer than any real one`,
      orderBy(() => A, (o) => { o[field] = TOO_LONG; }), 'denied']),
  ['an order keeps the time stamp of its screen, 24 characters of UTC', orderBy(() => A, (o) => { o['prodWaktu'] = 'yesterday'; }), 'denied'],
  ["an agent cannot overwrite another agent's order, not even with its own record", async () => {
    const key = push(ref(A.db, 'order')).key!;
    await set(ref(A.db, `order/${key}`), orderRecord(key, A));
    try {
      await set(ref(B.db, `order/${key}`), orderRecord(key, B));
    } finally {
      // In finally, so that the owner is checked whether B's write is refused or accepted. The
      // refusal itself still travels on to the runner, which expects 'denied'; a failed check here
      // would replace it.
      expect(b.admin.get(`order/${key}/prodOwnerID`)).toBe(A.uid);
    }
  }, 'denied'],
];

describe('hostile writes: shapes, lengths, places, verification, orders', () => {
  test.each(hostile)('%s', async (_name, run, expected) => {
    // The function is handed over uncalled, and outcome runs it. This way an error thrown before
    // the first promise exists is caught in the same place.
    expect(await outcome(run)).toBe(expected);
  });

  // Has to stay last in the file, since it judges the tree that the cases above leave behind.
  test('after all of that, the refused writes left nothing behind', () => {
    expect(b.admin.get(`agentProfile/${A.uid}/daerah`)).toBe('Kuantan');
    expect(b.admin.get(`agentProfile/${A.uid}/negeri`)).toBe('Pahang');
    // One stored text of 10,001 characters would already exceed this bound, so it catches any
    // overlong push registration that got through.
    expect(JSON.stringify(b.admin.get('pushNoti')).length).toBeLessThan(10_000);
    // Wider than the bound above because the accepted orders do stay in the tree. A stored 10 MB
    // description would exceed it a hundredfold.
    expect(JSON.stringify(b.admin.get('order')).length).toBeLessThan(100_000);
  });
});
