/*
 * Checks which listeners a write reaches and exactly what each one is sent. A small job tree is
 * seeded, a set of queries is registered on `job`, and writes go to the tree before the registry
 * is told of them. Each push is recorded as one line of text, and a case compares the whole sorted
 * list, so a listener missing from the list must have received nothing. Everything comes from one
 * setup function, so state carries over only between writes made within the same test.
 */
import { describe, expect, test } from 'vitest';
import { parsePath } from './keys.js';
import { applyQuery, parseWireQuery, type QueryParams } from './query.js';
import { subscription, SubscriptionRegistry, type Subscription } from './subscriptions.js';
import { Tree, type Change, type MaybeNode } from './tree.js';
import { normalizeValue } from './values.js';

/**
 * None of the values written here holds a `.sv` marker, so a fixed clock and no existing value are
 * enough.
 */
const node = (v: unknown): MaybeNode => normalizeValue(v, { depth: 0, existing: () => null, now: 0 });
/**
 * Field order matters because expectations compare JSON text: district, status, then the extras in
 * the order given.
 */
const job = (daerah: string, status: string, extra: Record<string, unknown> = {}) => ({ jobDaerah: daerah, jobStatusID: status, ...extra });

/** Listeners under `job`, by name: wire queries (null: the whole location). */
const LISTENERS: Record<string, Record<string, unknown> | null> = {
  inA: { i: 'jobDaerah', sp: 'A', ep: 'A' },
  inB: { i: 'jobDaerah', sp: 'B', ep: 'B' },
  inC: { i: 'jobDaerah', sp: 'C', ep: 'C' },
  openA: { i: 'jobStatusID', sp: 'A-open', ep: 'A-open' },
  firstOfA: { i: 'jobDaerah', sp: 'A', ep: 'A', l: 1, vf: 'l' },
  cityKL: { i: 'alamat/bandar', sp: 'KL', ep: 'KL' },
  priced5: { i: 'harga', sp: 5, ep: 5 },
  // Not single-valued: looked at on every write, as before.
  aToB: { i: 'jobDaerah', sp: 'A', ep: 'B' },
  byKey: { i: '.key', sp: 'k2', ep: 'k2' },
  whole: null,
};

function setUp() {
  const tree = new Tree();
  // k1 matches inA, openA, firstOfA, cityKL, priced5 and aToB. k3 also lies in A but waits behind
  // k1 for the single place in firstOfA, so when k1 leaves A the expected push there is k3. k2
  // serves inC and byKey, and inB starts with no match.
  tree.set(['job'], node({
    k1: job('A', 'A-open', { alamat: { bandar: 'KL' }, harga: 5 }),
    k2: job('C', 'C-open'),
    k3: job('A', 'A-held'),
  }));
  const registry = new SubscriptionRegistry();
  const pushes: string[] = [];
  const subs = new Map<string, Subscription>();
  for (const [name, q] of Object.entries(LISTENERS)) {
    const query: QueryParams | null = q ? parseWireQuery(q) : null;
    // A push becomes "name op path json", for example `inA d job/k1 null` when k1 drops out of
    // that query.
    const record = (op: string) => (path: string[], data: unknown) => pushes.push(`${name} ${op} ${path.join('/')} ${JSON.stringify(data)}`);
    const sink = {
      overwrite: (path: string[], n: MaybeNode) => record('d')(path, n),
      // A Map would print as `{}`, so the children are turned into a plain object first.
      merge: (path: string[], children: ReadonlyMap<string, MaybeNode>) => record('m')(path, Object.fromEntries(children)),
    };
    const at = parsePath('job');
    // The last argument is the listener's result on the seeded tree, so it must be computed before
    // any write. A query starts from its filtered children, `whole` from the full node.
    const sub = subscription(at, query, query ? 1 : undefined, sink, query ? applyQuery(query, tree.get(at)) : tree.get(at));
    registry.add(sub);
    subs.set(name, sub);
  }
  /** Applies the writes as one committed group and returns who was pushed what, by listener. */
  const write = (...writes: Array<[string, unknown]>) => {
    // All writes reach the tree before the registry hears of any. With A to B to C in one group
    // the tree already says C at that point, and only the change records still tell that the job
    // was in A. Writes whose node stayed identical are dropped.
    const changes: Change[] = writes.map(([p, v]) => tree.set(parsePath(p), node(v))).filter((c) => c.before !== c.after);
    // Emptied in place because the sinks hold this same array; pushes from an earlier write must
    // not count towards this one.
    pushes.length = 0;
    // Rethrowing makes a failing listener fail the test.
    registry.notify(changes, (p) => tree.get(p), (err) => { throw err; });
    // Sorting makes the result independent of the order listeners are notified in, so the expected
    // lists are alphabetical. The copy also survives the next write's clearing.
    return [...pushes].sort();
  };
  return { registry, subs, write };
}

/**
 * The seeded k1 as JSON with another district or status; its extras must stay as in the seed for
 * the text to match.
 */
const k1 = (daerah: string, status = 'A-open') => JSON.stringify(job(daerah, status, { alamat: { bandar: 'KL' }, harga: 5 }));

describe('subscription registry: equality queries indexed by their value', () => {
  test.each<[string, Array<[string, unknown]>, string[]]>([
    ['a job moving district by its field leaves the old district and enters the new one', [['job/k1/jobDaerah', 'B']], [
      'aToB d job/k1 ' + k1('B'), 'cityKL d job/k1 ' + k1('B'), 'firstOfA d job ' + JSON.stringify({ k3: job('A', 'A-held') }),
      'inA d job/k1 null', 'inB d job/k1 ' + k1('B'), 'openA d job/k1 ' + k1('B'), 'priced5 d job/k1 ' + k1('B'),
      'whole d job/k1/jobDaerah "B"',
    ]],
    ['a job replaced whole: the old value comes from the replaced record', [['job/k1', job('C', 'C-open')]], [
      'aToB d job/k1 null', 'cityKL d job/k1 null', 'firstOfA d job ' + JSON.stringify({ k3: job('A', 'A-held') }),
      'inA d job/k1 null', 'inC d job/k1 ' + JSON.stringify(job('C', 'C-open')), 'openA d job/k1 null', 'priced5 d job/k1 null',
      'whole d job/k1 ' + JSON.stringify(job('C', 'C-open')),
    ]],
    ['a job removed reaches the listeners that held it', [['job/k3', null]], [
      'aToB d job/k3 null', 'inA d job/k3 null', 'whole d job/k3 null',
    ]],
    ['a field outside every index reaches the listeners of the job\'s current values only', [['job/k2/catatan', 'x']], [
      'byKey d job/k2 ' + JSON.stringify(job('C', 'C-open', { catatan: 'x' })), 'inC d job/k2 ' + JSON.stringify(job('C', 'C-open', { catatan: 'x' })),
      'whole d job/k2/catatan "x"',
    ]],
    ['a status change moves the job between status listeners, the district listeners see the new record', [['job/k1/jobStatusID', 'A-held']], [
      'aToB d job/k1 ' + k1('A', 'A-held'), 'cityKL d job/k1 ' + k1('A', 'A-held'), 'firstOfA d job ' + JSON.stringify({ k1: JSON.parse(k1('A', 'A-held')) }),
      'inA d job/k1 ' + k1('A', 'A-held'), 'openA d job/k1 null', 'priced5 d job/k1 ' + k1('A', 'A-held'),
      'whole d job/k1/jobStatusID "A-held"',
    ]],
    ['two writes in one group, A to B to C: A loses it, C gains it, B never held it', [['job/k1/jobDaerah', 'B'], ['job/k1/jobDaerah', 'C']], [
      'aToB d job/k1 null', 'cityKL d job/k1 ' + k1('C'), 'firstOfA d job ' + JSON.stringify({ k3: job('A', 'A-held') }),
      'inA d job/k1 null', 'inC d job/k1 ' + k1('C'), 'openA d job/k1 ' + k1('C'), 'priced5 d job/k1 ' + k1('C'),
      'whole d job/k1/jobDaerah "C"',
    ]],
    ['a nested index changed from above its own location (the city inside the address)', [['job/k1/alamat', { bandar: 'Ipoh' }]], [
      'aToB d job/k1 ' + JSON.stringify(job('A', 'A-open', { alamat: { bandar: 'Ipoh' }, harga: 5 })),
      'cityKL d job/k1 null',
      'firstOfA d job ' + JSON.stringify({ k1: job('A', 'A-open', { alamat: { bandar: 'Ipoh' }, harga: 5 }) }),
      'inA d job/k1 ' + JSON.stringify(job('A', 'A-open', { alamat: { bandar: 'Ipoh' }, harga: 5 })),
      'openA d job/k1 ' + JSON.stringify(job('A', 'A-open', { alamat: { bandar: 'Ipoh' }, harga: 5 })),
      'priced5 d job/k1 ' + JSON.stringify(job('A', 'A-open', { alamat: { bandar: 'Ipoh' }, harga: 5 })),
      'whole d job/k1/alamat ' + JSON.stringify({ bandar: 'Ipoh' }),
    ]],
    ['a number and the same digits as a string are different values', [['job/k2/harga', '5'], ['job/k4', job('B', 'B-open', { harga: 5 })]], [
      'aToB d job/k4 ' + JSON.stringify(job('B', 'B-open', { harga: 5 })),
      'byKey d job/k2 ' + JSON.stringify(job('C', 'C-open', { harga: '5' })),
      'inB d job/k4 ' + JSON.stringify(job('B', 'B-open', { harga: 5 })),
      'inC d job/k2 ' + JSON.stringify(job('C', 'C-open', { harga: '5' })),
      'priced5 d job/k4 ' + JSON.stringify(job('B', 'B-open', { harga: 5 })),
      'whole m job ' + JSON.stringify({ 'k2/harga': '5', k4: job('B', 'B-open', { harga: 5 }) }),
    ]],
  ])('%s', (_name, writes, expected) => {
    // A new setup for each row, so every row starts from the three seeded jobs.
    expect(setUp().write(...writes)).toEqual(expected);
  });

  test('a write of the whole location, or above it, reaches the equality listeners whose children changed', () => {
    const { registry, subs, write } = setUp();
    // k1 and k3 both leave inA, which gets them in one merge, while cityKL loses only k1 and gets
    // a single null.
    expect(write(['job', { k2: job('C', 'C-open'), k9: job('B', 'B-open') }])).toEqual([
      'aToB d job ' + JSON.stringify({ k9: job('B', 'B-open') }),
      'byKey d job ' + JSON.stringify({ k2: job('C', 'C-open') }),
      'cityKL d job/k1 null',
      'firstOfA d job null',
      'inA m job {"k1":null,"k3":null}',
      'inB d job/k9 ' + JSON.stringify(job('B', 'B-open')),
      // Written again with the same fields: a new record as far as the listeners know.
      'inC d job/k2 ' + JSON.stringify(job('C', 'C-open')),
      'openA d job/k1 null',
      'priced5 d job/k1 null',
      'whole d job ' + JSON.stringify({ k2: job('C', 'C-open'), k9: job('B', 'B-open') }),
    ]);
    // Continues from the previous write: k9 moves from B to A and k2 disappears. No job had a city
    // or price any more, so cityKL and priced5 stay silent. Paths still start at `job` although
    // the write was at the root.
    expect(write(['', { job: { k9: job('A', 'A-open') } }])).toEqual([
      'aToB d job ' + JSON.stringify({ k9: job('A', 'A-open') }),
      'byKey d job null',
      'firstOfA d job ' + JSON.stringify({ k9: job('A', 'A-open') }),
      'inA d job/k9 ' + JSON.stringify(job('A', 'A-open')),
      'inB d job/k9 null',
      'inC d job/k2 null',
      'openA d job/k9 ' + JSON.stringify(job('A', 'A-open')),
      'whole d job ' + JSON.stringify({ k9: job('A', 'A-open') }),
    ]);

    for (const sub of subs.values()) registry.remove(sub);
    expect(registry.size).toBe(0);
    // k9 is already in A, but k10 is new and would have matched inB and aToB, so the empty list
    // shows that removal took effect.
    expect(write(['job/k9/jobDaerah', 'A'], ['job/k10', job('B', 'B-open')])).toEqual([]);
  });

  test('the first job written where there were none reaches its own listeners only', () => {
    const { write } = setUp();
    // Leaves every listener with an empty result; these pushes are not checked.
    write(['job', null]);
    // inB, inC, cityKL and priced5 must stay silent. byKey is not indexed by a value, so it is
    // looked at anyway and is sent its empty result.
    expect(write(['job/k1', job('A', 'A-open')])).toEqual([
      'aToB d job ' + JSON.stringify({ k1: job('A', 'A-open') }),
      'byKey d job null',
      'firstOfA d job ' + JSON.stringify({ k1: job('A', 'A-open') }),
      'inA d job/k1 ' + JSON.stringify(job('A', 'A-open')),
      'openA d job/k1 ' + JSON.stringify(job('A', 'A-open')),
      'whole d job ' + JSON.stringify({ k1: job('A', 'A-open') }),
    ]);
  });
});
