import type { Path } from './keys.js';
import type { Principal } from './rules/access.js';
import type { PlannedWrite, TreeReader } from './rules/tree-view.js';

/** The fields of a job an agent's transitions write. */
const JOB_FIELDS = new Set(['jobStatus', 'jobStatusID', 'jobAgentNama', 'jobAgentID', 'jobAgentPhone']);

/**
 * The day's work of an agent who already has its profile and a verified address: job transitions, its wallet's
 * steps and its push registration. Only these may fill the top of a nearly full tree (the rules still decide
 * whether they are allowed at all), so throw-away accounts that filled the rest cannot stop acceptances.
 */
export function isAgentsWork(auth: Principal & { kind: 'user' }, writes: readonly PlannedWrite[], tree: TreeReader): boolean {
  if (auth.claims.email_verified !== true || tree.get(['agentProfile', auth.uid]) === null) return false;
  return writes.every((w) => isWorkPath(w.path, auth.uid));
}

function isWorkPath(path: Path, uid: string): boolean {
  if (path[0] === 'job') return path.length === 3 && JOB_FIELDS.has(path[2]!);
  return (path[0] === 'eWalletAgent' || path[0] === 'pushNoti') && path[1] === uid;
}
