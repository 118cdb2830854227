/*
 * Checks that equality queries answered through child indexes equal the same queries answered by
 * walking the children. A seeded generator drives random groups of writes into a tree, and after
 * each group, and again with it rewound and replayed, a set of queries is compared with applyQuery
 * on the current node. The indexes learn of writes only through the tree's change callback, so a
 * missed update shows up as a differing result. A second test covers loading a tree and the cap on
 * indexes.
 */
import { describe, expect, test } from 'vitest';
import { ChildIndexes } from './child-index.js';
import { parsePath } from './keys.js';
import { applyQuery, parseWireQuery, type QueryParams } from './query.js';
import { Tree, type Change, type MaybeNode } from './tree.js';
import { normalizeValue } from './values.js';

const node = (v: unknown): MaybeNode => normalizeValue(v, { depth: 0, existing: () => null, now: 0 });

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so the arithmetic is exact and a seed repeats its sequence
    // everywhere.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const DISTRICTS = ['A', 'B', 'C'];
const AGENTS = ['u1', 'u2'];
/**
 * Start and end values are equal in each spec, so all of them qualify for an index; applyQuery
 * must still apply the limit or the start key to the keys found.
 */
const QUERIES: Record<string, QueryParams> = Object.fromEntries([
  ...DISTRICTS.map((d) => [`district ${d}`, { i: 'jobDaerah', sp: d, ep: d }]),
  ...AGENTS.map((u) => [`agent ${u}, newest 3`, { i: 'jobAgentID', sp: u, ep: u, l: 3, vf: 'r' }]),
  ['nested city KL', { i: 'alamat/bandar', sp: 'KL', ep: 'KL' }],
  ['price 5 from key k3', { i: 'harga', sp: 5, sn: 'k3', ep: 5 }],
  ['no agent', { i: 'jobAgentID', sp: null, ep: null }],
].map(([name, q]) => [name, parseWireQuery(q)]));

/** A random write somewhere in the tree, as the engine's writes and undos make them. */
function randomWrite(next: () => number): [string, unknown] {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!;
  const key = `k${Math.floor(next() * 8)}`;
  // The number 5 and the string '5' are indexed apart, as d5 and s5, so the price query must not
  // return the string.
  const job = () => ({ jobDaerah: pick(DISTRICTS), ...(next() < 0.6 ? { jobAgentID: pick(AGENTS) } : {}), harga: pick([5, '5', 7]), alamat: { bandar: pick(['KL', 'Ipoh']) } });
  const r = next();
  // The bounds are cumulative: 0.4 fails here and passes the next test, which rewrites only the
  // district.
  if (r < 0.35) return [`job/${key}`, job()];
  if (r < 0.5) return [`job/${key}/jobDaerah`, pick(DISTRICTS)];
  if (r < 0.6) return [`job/${key}/jobAgentID`, next() < 0.7 ? pick(AGENTS) : null];
  if (r < 0.68) return [`job/${key}/alamat/bandar`, pick(['KL', 'Ipoh'])];
  if (r < 0.8) return [`job/${key}`, null];
  if (r < 0.85) return ['job', { [key]: job(), k7: job() }];
  if (r < 0.88) return ['job', null];
  if (r < 0.91) return ['', { job: { [key]: job() }, other: 1 }];
  if (r < 0.94) return ['job/.priority', 3];
  return [`job/${key}/.priority`, 'p'];
}

describe('child indexes', () => {
  test.each([1, 2, 3, 4, 5, 6])('equality queries answered from the index match a walk of the children, seed %i', (seed) => {
    const next = random(seed);
    const tree = new Tree();
    const indexes = new ChildIndexes(tree);
    const check = (when: string) => {
      for (const [name, spec] of Object.entries(QUERIES)) {
        expect(indexes.query(['job'], spec), `${name} ${when}`).toEqual(applyQuery(spec, tree.get(['job'])));
      }
    };
    // Builds the indexes on the empty tree; later checks depend on them being kept current.
    check('at first');
    for (let step = 0; step < 300; step++) {
      // A group of writes, then stepped back and forth as the engine does to push each write's own state.
      const group: Change[] = [];
      for (let n = 1 + Math.floor(next() * 3); n > 0; n--) {
        const [path, value] = randomWrite(next);
        // Priorities are set as the engine sets them, on the node they belong to.
        const change = path.endsWith('/.priority')
          ? tree.setPriority(parsePath(path.slice(0, -'/.priority'.length)), value as string | number)
          : tree.set(parsePath(path), node(value));
        if (change.before !== change.after) group.push(change);
      }
      check(`after step ${step}`);
      // Newest first, because a change's before state assumes the earlier ones of the group still
      // stand.
      for (let i = group.length - 1; i >= 0; i--) tree.revisit(group[i]!, 'before');
      check(`rewound at step ${step}`);
      for (const change of group) tree.revisit(change, 'after');
      check(`stepped forward at step ${step}`);
      if (next() < 0.1) {
        for (let i = group.length - 1; i >= 0; i--) tree.set(group[i]!.at, group[i]!.before);
        check(`undone at step ${step}`);
      }
    }
  });

  test('a tree loaded from disk is indexed as it stands, and no more indexes are made than allowed', () => {
    const tree = new Tree();
    const indexes = new ChildIndexes(tree, 1);
    const spec = QUERIES['district A']!;
    // Takes the only index slot while the tree is empty, so the result after the load shows that
    // loading refreshes an existing index.
    expect(indexes.query(['job'], spec)).toBeNull();
    tree.load(node({ job: { k1: { jobDaerah: 'A' }, k2: { jobDaerah: 'B', jobAgentID: 'u1' } } }));
    expect(indexes.query(['job'], spec)).toEqual(node({ k1: { jobDaerah: 'A' } }));
    // The second index is over the bound: the query walks the children instead, with the same answer.
    expect(indexes.query(['job'], QUERIES['agent u1, newest 3']!)).toEqual(node({ k2: { jobDaerah: 'B', jobAgentID: 'u1' } }));
  });
});
