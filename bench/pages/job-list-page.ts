/**
 * Browser page of the job-list benchmark: the real SDK signs an agent in and renders the district's
 * open jobs, asked for either by the district query or by subscribing to the whole `job` tree.
 */
import { equalTo, onValue, orderByChild, query, ref } from 'firebase/database';
import { signedInDatabase } from './sdk-session';

interface RunOptions {
  readonly backend: string;
  readonly email: string;
  readonly password: string;
  readonly daerah: string;
  readonly mode: 'district' | 'whole';
}

/**
 * Database values arrive unchecked, hence `unknown`; the code converts them with Number or String
 * where it uses them.
 */
interface JobFields {
  readonly jobDaerah?: unknown;
  readonly jobStatus?: unknown;
  readonly jobWaktu?: unknown;
  readonly jobServis?: unknown;
  readonly jobAlamatPenuh?: unknown;
}

async function benchRun(opts: RunOptions): Promise<{ ms: number; rows: number }> {
  const db = await signedInDatabase(opts.backend, opts.email, opts.password);
  const list = document.getElementById('list')!;
  const started = performance.now();
  const target = opts.mode === 'district'
    ? query(ref(db, 'job'), orderByChild('jobDaerah'), equalTo(opts.daerah))
    : ref(db, 'job');
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${opts.mode}: no complete list in 60 s`)), 60_000);
    const off = onValue(target, (snapshot) => {
      const rows: JobFields[] = [];
      snapshot.forEach((child) => {
        const job = child.val() as JobFields;
        if (job.jobDaerah === opts.daerah && job.jobStatus === 'Belum Diterima') rows.push(job);
      });
      rows.sort((a, b) => Number(a.jobWaktu) - Number(b.jobWaktu));
      list.replaceChildren(...rows.map((job) => {
        const item = document.createElement('li');
        item.textContent = `${String(job.jobServis)} · ${String(job.jobAlamatPenuh)}`;
        return item;
      }));
      off();
      clearTimeout(timer);
      // The list counts as shown once the frame holding it has been painted.
      requestAnimationFrame(() => setTimeout(() => resolve({ ms: performance.now() - started, rows: rows.length }), 0));
    }, (error) => {
      clearTimeout(timer);
      reject(new Error(`${opts.mode}: ${error.message}`));
    });
  });
}

(window as unknown as { benchRun: typeof benchRun }).benchRun = benchRun;
