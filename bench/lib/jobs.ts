/** Synthetic open jobs in the shape the customers' side writes them, with keys that encode their number. */
import { STATES } from '../../backend/seed/malaysia';
import type { AgentProfile } from '../../src/data/records';
import { openJobRecord, testAgentProfile } from '../../backend/test/records';

const KEY_ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

const DISTRICTS = STATES.flatMap((s) => s.districts.map((daerah) => ({ daerah, negeri: s.nama })));

/** The first `count` real districts (the demo data's), then made-up ones `Daerah 001` … */
export function districtNames(count: number): string[] {
  return Array.from({ length: count }, (_, i) => DISTRICTS[i]?.daerah ?? `Daerah ${String(i + 1).padStart(3, '0')}`);
}

function negeriOf(daerah: string): string {
  return DISTRICTS.find((d) => d.daerah === daerah)?.negeri ?? 'Selangor';
}

/** A 20-character push-key-like key; keys sort in `index` order and `jobIndex` reads the number back. */
export function jobKey(index: number, run = 0): string {
  let tail = '';
  let n = index;
  for (let i = 0; i < 8; i++) {
    tail = KEY_ALPHABET[n % 64]! + tail;
    n = Math.floor(n / 64);
  }
  let head = '';
  let r = run;
  for (let i = 0; i < 11; i++) {
    head = KEY_ALPHABET[r % 64]! + head;
    r = Math.floor(r / 64);
  }
  return `-${head}${tail}`;
}

export function jobIndex(key: string): number {
  let n = 0;
  for (const ch of key.slice(-8)) n = n * 64 + KEY_ALPHABET.indexOf(ch);
  return n;
}

/** An open job record (about 700 bytes of JSON, like a real booking). */
export function openJob(key: string, daerah: string, waktu: number): Record<string, unknown> {
  const negeri = negeriOf(daerah);
  return openJobRecord(key, {
    jobGambar: 'http://127.0.0.1/img/servis/cuci-lipat.png',
    jobAlamatPenuh: `No. 12, Jalan Mawar 3, Taman Bunga Raya, 43000, ${daerah}, ${negeri}`,
    jobJumlahHarga: 25.5,
    jobWaktu: waktu,
    jobOwnerID: 'customer-0000000000000000000',
    jobTambahan: { '-A0000000000000000001': { namaServisTam: 'Lembut Pakaian' }, '-A0000000000000000002': { namaServisTam: 'Seterika' } },
  }, { negeri, daerah });
}

/** An agent's profile as sign-up writes it, working in `daerah`, its pictures served by `origin`. */
export function agentProfile(email: string, daerah: string, nama = 'Ejen Ujian', origin?: string): AgentProfile {
  return testAgentProfile({ email, nama, phoneNo: '0123456789', daerah, negeri: negeriOf(daerah) }, origin);
}

/** `count` open jobs spread round-robin over `daerah`, keyed as `jobKey` numbers them. */
export function jobTree(count: number, daerah: readonly string[], run = 0, waktu = Date.now()): Record<string, unknown> {
  const tree: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const key = jobKey(i, run);
    tree[key] = openJob(key, daerah[i % daerah.length]!, waktu + i);
  }
  return tree;
}

/** The district query of the open job list, as the SDK sends it for `orderByChild('jobDaerah'), equalTo(d)`. */
export function districtQuery(daerah: string): Record<string, unknown> {
  return { sp: daerah, sin: true, ep: daerah, ein: true, i: 'jobDaerah' };
}
