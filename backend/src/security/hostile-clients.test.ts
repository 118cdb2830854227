// Attacks by clients that follow the protocol but not the app: guessing stored values through refused
// compare-and-set writes. Each attack is bounded in count and time and records its own problems.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { RawClient } from '../../test/database-harness.js';
import { nodeHash } from '../database/hash.js';
import { Dice, hostileValue } from './hostile-input.js';
import { orderRecord, startSecureBackend, type Agent, type SecureBackend } from '../../test/security-harness.js';

const SEED = 20_270_417;

let b: SecureBackend;
let A: Agent;
let B: Agent;

beforeAll(async () => {
  b = await startSecureBackend();
  A = await b.agent('Aminah', '0111111111', 'Kuantan');
  B = await b.agent('Bala', '0122222222', 'Kuantan');
  await b.admin.set(`eWalletAgent/${A.uid}`, { eDenda: -20, eDendaV: 3 });
});

afterAll(async () => {
  await b.close();
});

const socketUrl = () => `ws://127.0.0.1:${b.app.port}/.ws?v=5&ns=${b.app.ctx.config.namespace}`;

async function rawAs(who: Agent | null): Promise<RawClient> {
  const raw = await RawClient.connect(socketUrl());
  if (who) expect((await raw.request('auth', { cred: await who.auth.currentUser!.getIdToken() })).s).toBe('ok');
  return raw;
}

describe('guessing stored values through refused writes', () => {
  test('a compare-and-set the rules refuse answers the same whether the hash is right, wrong or empty', async () => {
    const problems: string[] = [];
    const dice = new Dice(SEED);
    const targets = [
      `agentProfile/${A.uid}/phoneNo`, `agentProfile/${A.uid}/identityC`, `agentProfile/${A.uid}/daerah`, `agentProfile/${A.uid}`,
      `eWalletAgent/${A.uid}`, `eWalletAgent/${A.uid}/eDenda`, 'agentProfile/no-such-account',
    ];
    for (const [who, raw] of [['nobody', await rawAs(null)], ['another agent', await rawAs(B)]] as const) {
      for (const path of targets) {
        const stored = b.admin.get(path);
        const guesses = [nodeHash(stored as never), '', nodeHash('0111111111'), ...Array.from({ length: 6 }, () => nodeHash(hostileValue(dice, 1) as never))];
        const answers = new Set<string>();
        for (const h of guesses) {
          for (const d of [stored, 'guess', null]) answers.add(JSON.stringify(await raw.request('p', { p: `/${path}`, d, h })));
        }
        if (answers.size !== 1 || ![...answers][0]!.includes('permission_denied')) problems.push(`${who} at ${path}: ${[...answers].join(' | ')}`);
      }
      raw.close();
    }
    expect(problems).toEqual([]);
    expect(b.admin.get(`eWalletAgent/${A.uid}`)).toEqual({ eDenda: -20, eDendaV: 3 });
  });

  test('a REST conditional write the rules refuse answers the same whether the ETag is right or wrong', async () => {
    const path = `/agentProfile/${A.uid}/phoneNo.json`;
    const right = nodeHash(b.admin.get(path.slice(1, -5)) as never);
    const answers = new Set<string>();
    for (const auth of ['', `?auth=${await B.auth.currentUser!.getIdToken()}`]) {
      for (const etag of [right, 'null_etag', nodeHash('0100000000')]) {
        const res = await b.request(`${path}${auth}`, { method: 'PUT', body: '"0100000000"', headers: { 'if-match': etag } });
        answers.add(`${res.status} ${await res.text()}`);
      }
    }
    expect([...answers]).toEqual(['401 {"error":"Permission denied"}']);
    expect(b.admin.get(`agentProfile/${A.uid}/phoneNo`)).toBe('0111111111');
  });

  test('an increment that would overflow the stored number is refused for access, not for the number', async () => {
    const raw = await rawAs(B);
    const answers: string[] = [];
    for (const stored of [0, 1.7e308]) {
      await b.admin.set(`eWalletAgent/${A.uid}/eDendaV`, stored);
      answers.push(JSON.stringify(await raw.request('p', { p: `/eWalletAgent/${A.uid}/eDendaV`, d: { '.sv': { increment: 1.7e308 } } })));
    }
    raw.close();
    await b.admin.set(`eWalletAgent/${A.uid}/eDendaV`, 3);
    expect(answers[0]).toContain('permission_denied');
    expect(answers[1]).toBe(answers[0]);
  });

  test('a caller that may read but not write learns nothing new: its stale hash is answered as stale, as the SDK retries on', async () => {
    await b.admin.set('negeri/n1', { nama: 'Pahang' });
    const raw = await rawAs(null);
    expect((await raw.request('p', { p: '/negeri/n1', d: { nama: 'X' }, h: nodeHash('guess') })).s).toBe('datastale');
    expect((await raw.request('p', { p: '/negeri/n1', d: { nama: 'X' }, h: nodeHash({ nama: 'Pahang' }) })).s).toBe('permission_denied');
    raw.close();
    expect(b.admin.get('negeri/n1')).toEqual({ nama: 'Pahang' });
  });

  test('a compare-and-set where the caller may write but not read is refused whatever is stored; the plain write passes', async () => {
    const raw = await rawAs(A);
    const key = `o-${Date.now()}`;
    const order = orderRecord(key, A);
    const answers = new Set<string>();
    for (const h of ['', nodeHash(order as never), nodeHash('guess')]) answers.add(JSON.stringify(await raw.request('p', { p: `/order/${key}`, d: order, h })));
    expect([...answers]).toEqual([JSON.stringify({ s: 'permission_denied', d: 'Permission denied' })]);
    expect(b.admin.get(`order/${key}`)).toBeNull();
    expect((await raw.request('p', { p: `/order/${key}`, d: order })).s).toBe('ok');
    raw.close();
  });

  test('the owner still gets compare-and-set: a stale hash is refused as stale, the right one writes', async () => {
    const raw = await rawAs(A);
    const path = `/agentProfile/${A.uid}/phoneNo`;
    expect((await raw.request('p', { p: path, d: '0117777777', h: nodeHash('not it') })).s).toBe('datastale');
    expect((await raw.request('p', { p: path, d: '0117777777', h: nodeHash('0111111111') })).s).toBe('ok');
    expect(b.admin.get(path.slice(1))).toBe('0117777777');
    raw.close();
  });
});
