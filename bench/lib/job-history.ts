/** A district's past jobs as they pile up: finished ones, and the last days' still held by their agents. */
import { jobStatus, jobStatusId, type JobStatus } from '../../src/data/job-status';
import type { BackendProcess } from './backend-process';
import { jobKey, openJob } from './jobs';

const DAY_MS = 86_400_000;
/** Keys of history jobs: a run number per district, far from those of open jobs and bookings. */
const HISTORY_RUN_BASE = 5000;

export interface HistoryPlan {
  /** Jobs booked a day in each district (all done and confirmed but the last two days'). */
  readonly perDay: number;
  /** Agents a district's jobs are shared among (round robin); the first is the measured agent. */
  readonly agentsPerDistrict: number;
}

export interface HistoryAgent {
  readonly uid: string;
  readonly nama: string;
  readonly phoneNo: string;
}

/**
 * The status of a job booked `daysAgo` days ago: yesterday's and today's are still held (accepted, or done
 * and awaiting the customer's confirmation), older ones finished.
 */
function statusFor(daysAgo: number, j: number): JobStatus {
  if (daysAgo >= 2) return jobStatus.selesai;
  return j % 2 === 0 ? jobStatus.sudahDiterima : jobStatus.sahkanSelesai;
}

/**
 * The history of district number `district` (named `daerah`) for the days `fromDay` (inclusive) to `toDay`
 * (exclusive) before `now`, keyed so that newer jobs sort after older ones, as push keys do.
 */
export function historyJobs(plan: HistoryPlan, district: number, daerah: string, agents: readonly HistoryAgent[], fromDay: number, toDay: number, now: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let daysAgo = toDay - 1; daysAgo >= fromDay; daysAgo--) {
    for (let j = 0; j < plan.perDay; j++) {
      // Day 0 of the key numbering is 10 years back, so the jobs of later steps (older days) still sort first.
      const index = (3650 - daysAgo) * plan.perDay + j;
      const key = jobKey(index, HISTORY_RUN_BASE + district);
      const agent = agents[index % agents.length]!;
      const status = statusFor(daysAgo, j);
      out[key] = {
        ...openJob(key, daerah, now - daysAgo * DAY_MS - j * 60_000),
        jobStatus: status, jobStatusID: jobStatusId(daerah, status, agent.uid),
        jobAgentID: agent.uid, jobAgentNama: agent.nama, jobAgentPhone: agent.phoneNo,
      };
    }
  }
  return out;
}

/** The agents of a district: the measured one first, then stand-ins (no accounts: they only hold jobs). */
export function districtAgents(plan: HistoryPlan, district: number, first?: HistoryAgent): HistoryAgent[] {
  return Array.from({ length: plan.agentsPerDistrict }, (_, k) => (k === 0 && first ? first : {
    uid: `history-agent-${String(district).padStart(4, '0')}-${k}`, nama: `Ejen ${district}-${k}`, phoneNo: '0123456789',
  }));
}

/** Writes `jobs` under `job` in administration updates of `chunk` jobs each (one request body stays small). */
export async function addJobs(backend: BackendProcess, jobs: Record<string, unknown>, chunk = 2000): Promise<void> {
  const keys = Object.keys(jobs);
  for (let at = 0; at < keys.length; at += chunk) {
    const part: Record<string, unknown> = {};
    for (const key of keys.slice(at, at + chunk)) part[key] = jobs[key];
    await backend.patch('job', part);
  }
}
