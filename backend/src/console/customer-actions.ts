import type { DatabaseApi } from '../contracts.js';
import { ConsoleError, badRequest, notFound } from './errors.js';
import { jobStatus, jobStatusId, type CatalogueStatus, type JobStatus } from '../../../src/data/job-status.js';
import { isKey } from '../../../src/data/keys.js';
import {
  additionalServices, bookingDateTime, composeJob, type JobOwner, type JobRecord,
} from './job-record.js';
import { pictureUrl, servicePicture } from './pictures.js';
import { PushKeyGenerator } from './push-key.js';

/** The part of the database API the actions need (the console passes the real one, tests a fake). */
export type ActionDatabase = Pick<DatabaseApi, 'get' | 'set' | 'update' | 'push'>;

export interface CreateJobInput {
  readonly negeri: string;
  readonly daerah: string;
  readonly servis: string;
  readonly berat: number;
  readonly harga: number;
  readonly tarikh?: string;
  readonly masa?: string;
  readonly tambahan?: readonly string[];
  readonly alamatPenuh?: string;
  readonly gambar?: string;
}

/** Fields of a job the customer may change; `tambahan: []` sets "No Additional Services". */
export interface JobChanges {
  readonly negeri?: string;
  readonly daerah?: string;
  readonly servis?: string;
  readonly berat?: number;
  readonly harga?: number;
  readonly tarikh?: string;
  readonly masa?: string;
  readonly tambahan?: readonly string[];
  readonly alamatPenuh?: string;
  readonly gambar?: string;
}

export interface AgentSummary {
  readonly uid: string;
  readonly nama: unknown;
  readonly email: unknown;
  readonly negeri: unknown;
  readonly daerah: unknown;
  readonly totalJob: unknown;
  readonly ratingCount: number;
  readonly ratingSum: number;
}

export interface Places {
  /** State names in key order. */
  readonly states: string[];
  /** District names per state name, in key order. */
  readonly districts: Record<string, string[]>;
}

/** A uid or job id used as one path segment: anything else could address another node. */
export function assertKey(what: string, value: string): void {
  if (!isKey(value)) {
    throw badRequest(`${what} is not a valid database key: ${JSON.stringify(value)}`);
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function children(value: unknown): Array<[string, Record<string, unknown>]> {
  if (!isRecord(value)) return [];
  return Object.entries(value).filter((e): e is [string, Record<string, unknown>] => isRecord(e[1]))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * What the customers' side and the administration do to the shared tree, in one place for the
 * developer console, the customer simulator CLI (through the console's API) and the demo data.
 */
export class CustomerActions {
  private readonly keys = new PushKeyGenerator();

  constructor(
    private readonly db: ActionDatabase,
    private readonly opts: { pictureOrigin: () => string; now?: () => number },
  ) {}

  private now(): number {
    return this.opts.now?.() ?? Date.now();
  }

  /** States and their districts as the pickers offer them. */
  places(): Places {
    const states = children(this.db.get('negeri')).map(([, s]) => s['nama']).filter((n): n is string => typeof n === 'string');
    const districts: Record<string, string[]> = Object.fromEntries(states.map((s) => [s, []]));
    for (const [, d] of children(this.db.get('daerah'))) {
      const { nama, negeri } = d;
      if (typeof nama !== 'string' || typeof negeri !== 'string') continue;
      (districts[negeri] ??= []).push(nama);
    }
    return { states, districts };
  }

  private assertDistrict(negeri: string, daerah: string): void {
    if (!this.places().districts[negeri]?.includes(daerah)) {
      throw badRequest(`"${daerah}" is not a district of "${negeri}" in daerah`);
    }
  }

  private job(jobID: string): JobRecord {
    assertKey('jobID', jobID);
    const job = this.db.get(`job/${jobID}`);
    if (!isRecord(job)) throw notFound(`no job ${jobID}`);
    return job as unknown as JobRecord;
  }

  private agentProfile(uid: string): Record<string, unknown> {
    assertKey('agent uid', uid);
    const profile = this.db.get(`agentProfile/${uid}`);
    if (!isRecord(profile)) throw notFound(`no agent profile ${uid}`);
    return profile;
  }

  /** Books an open job for `owner`, written whole in one write with its key in `jobID`. */
  async createJob(input: CreateJobInput, owner: JobOwner): Promise<JobRecord> {
    assertKey('jobOwnerID', owner.uid);
    this.assertDistrict(input.negeri, input.daerah);
    const now = this.now();
    const latest = Math.max(0, ...this.listJobs().map((j) => (typeof j.jobWaktu === 'number' ? j.jobWaktu : 0)));
    const jobWaktu = Math.max(now, latest + 1);
    const when = bookingDateTime(new Date(now));
    const jobID = this.keys.next(now);
    const tambahan = additionalServices(input.tambahan ?? [], () => this.keys.next(now));
    const record = composeJob(jobID, {
      negeri: input.negeri,
      daerah: input.daerah,
      servis: input.servis,
      berat: input.berat,
      harga: input.harga,
      tarikh: input.tarikh ?? when.tarikh,
      masa: input.masa ?? when.masa,
      tambahan: input.tambahan ?? [],
      alamatPenuh: input.alamatPenuh,
      gambar: input.gambar ?? pictureUrl(this.opts.pictureOrigin(), servicePicture(input.servis)),
    }, owner, jobWaktu, tambahan);
    await this.db.set(`job/${jobID}`, record);
    return record;
  }

  /** Merge-updates the booked fields; a new district carries the status ID along with it. */
  async editJob(jobID: string, changes: JobChanges): Promise<JobRecord> {
    const job = this.job(jobID);
    const update: Record<string, unknown> = {};
    if (changes.negeri !== undefined || changes.daerah !== undefined) {
      const negeri = changes.negeri ?? job.jobNegeri;
      const daerah = changes.daerah ?? job.jobDaerah;
      this.assertDistrict(negeri, daerah);
      update['jobNegeri'] = negeri;
      update['jobDaerah'] = daerah;
      if (daerah !== job.jobDaerah) {
        const prefix = `${job.jobDaerah}_`;
        update['jobStatusID'] = typeof job.jobStatusID === 'string' && job.jobStatusID.startsWith(prefix)
          ? daerah + job.jobStatusID.slice(job.jobDaerah.length)
          : jobStatusId(daerah, job.jobStatus as JobStatus, job.jobStatus === jobStatus.belumDiterima ? undefined : job.jobAgentID);
      }
    }
    const fields: Array<[keyof JobChanges, keyof JobRecord]> = [
      ['servis', 'jobServis'], ['berat', 'jobBeratPakaian'], ['harga', 'jobJumlahHarga'], ['tarikh', 'jobTarikh'],
      ['masa', 'jobMasa'], ['alamatPenuh', 'jobAlamatPenuh'], ['gambar', 'jobGambar'],
    ];
    for (const [from, to] of fields) if (changes[from] !== undefined) update[to] = changes[from];
    if (changes.tambahan !== undefined) {
      const now = this.now();
      update['jobTambahan'] = additionalServices(changes.tambahan, () => this.keys.next(now));
    }
    if (Object.keys(update).length === 0) throw badRequest('nothing to change');
    await this.db.update(`job/${jobID}`, update);
    return this.job(jobID);
  }

  /**
   * The customer confirms the job finished ("Selesai"). Only a job an agent holds can finish;
   * with `countJob` the agent's `totalJob` goes up by one in the same write.
   */
  async completeJob(jobID: string, opts: { countJob?: boolean } = {}): Promise<JobRecord> {
    const job = this.job(jobID);
    if (job.jobStatus === jobStatus.selesai) throw new ConsoleError('CONFLICT', `job ${jobID} is already "Selesai"`);
    const agentId = job.jobAgentID;
    if (typeof agentId !== 'string' || agentId === '') {
      throw new ConsoleError('CONFLICT', `job ${jobID} has no agent ("${job.jobStatus}"): only an accepted job can finish`);
    }
    const update: Record<string, unknown> = {
      [`job/${jobID}/jobStatus`]: jobStatus.selesai,
      [`job/${jobID}/jobStatusID`]: jobStatusId(job.jobDaerah, jobStatus.selesai, agentId),
    };
    if (opts.countJob) {
      const profile = this.agentProfile(agentId);
      const total = typeof profile['totalJob'] === 'number' ? profile['totalJob'] : 0;
      update[`agentProfile/${agentId}/totalJob`] = total + 1;
    }
    await this.db.update('', update);
    return this.job(jobID);
  }

  /** Adds a customer's rating (stars out of five) to `rating/{uid}`; returns its key. */
  async rateAgent(uid: string, rating: number): Promise<{ key: string; rating: number }> {
    this.agentProfile(uid);
    const key = await this.db.push(`rating/${uid}`, { rating });
    return { key, rating };
  }

  /** Sets the agent's `totalJob`, which the administration keeps. */
  async setTotalJob(uid: string, totalJob: number): Promise<{ uid: string; totalJob: number }> {
    this.agentProfile(uid);
    await this.db.set(`agentProfile/${uid}/totalJob`, totalJob);
    return { uid, totalJob };
  }

  /** Opens or closes the agents' product catalogue. */
  async setCatalogue(status: CatalogueStatus): Promise<{ status: string }> {
    await this.db.set('status/prodStatus/status', status);
    return { status };
  }

  /** Replaces the information text for agents. */
  async setAppInfo(infoAgent: string): Promise<{ infoAgent: string }> {
    await this.db.set('appInfo/infoAgent', infoAgent);
    return { infoAgent };
  }

  /** Every job, ordered as the agents' lists order them (by `jobWaktu`, then key). */
  listJobs(): JobRecord[] {
    const time = (j: Record<string, unknown>) => (typeof j['jobWaktu'] === 'number' ? j['jobWaktu'] : -Infinity);
    return children(this.db.get('job')).sort(([ka, a], [kb, b]) => time(a) - time(b) || (ka < kb ? -1 : 1))
      .map(([, j]) => j as unknown as JobRecord);
  }

  /** Agent profiles with their rating totals. */
  listAgents(): AgentSummary[] {
    const ratings = this.db.get('rating');
    return children(this.db.get('agentProfile')).map(([uid, p]) => {
      const given = children(isRecord(ratings) ? ratings[uid] : undefined).map(([, r]) => r['rating'])
        .filter((n): n is number => typeof n === 'number');
      return {
        uid, nama: p['nama'], email: p['email'], negeri: p['negeri'], daerah: p['daerah'], totalJob: p['totalJob'],
        ratingCount: given.length, ratingSum: given.reduce((a, b) => a + b, 0),
      };
    });
  }
}
