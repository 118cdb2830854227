/**
 * Browser page of the live-latency benchmark: the real SDK signs an agent in and follows the district's jobs
 * child by child, as the app's open list does, each new child appended as a plain list item. What it takes
 * from a push to a shown row is the SDK's and the browser's share, without the app's framework and screens.
 */
import { equalTo, onChildAdded, onValue, orderByChild, query, ref } from 'firebase/database';
import { signedInDatabase } from './sdk-session';

interface FollowOptions {
  readonly backend: string;
  readonly email: string;
  readonly password: string;
  readonly daerah: string;
}

interface JobFields {
  readonly jobServis?: unknown;
  readonly jobAlamatPenuh?: unknown;
}

/** Resolves once the district's jobs as they stood have been listed; later children are appended as they come. */
async function benchFollow(opts: FollowOptions): Promise<number> {
  const db = await signedInDatabase(opts.backend, opts.email, opts.password);
  const list = document.getElementById('list')!;
  const jobs = query(ref(db, 'job'), orderByChild('jobDaerah'), equalTo(opts.daerah));
  onChildAdded(jobs, (child) => {
    const job = child.val() as JobFields;
    const item = document.createElement('li');
    item.textContent = `${String(job.jobServis)} · ${String(job.jobAlamatPenuh)}`;
    item.setAttribute('data-key', child.key!);
    list.append(item);
  });
  return new Promise((resolve, reject) => {
    onValue(jobs, () => resolve(list.childElementCount), (error) => reject(new Error(error.message)), { onlyOnce: true });
  });
}

(window as unknown as { benchFollow: typeof benchFollow }).benchFollow = benchFollow;
