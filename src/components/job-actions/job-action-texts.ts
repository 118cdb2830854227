// What the agent is told when a job action does not go through: every refusal ends in one of these, with "Ok".

export const jobActionTexts = {
  /** Another agent's acceptance was applied first. */
  taken: 'This job has already been accepted by another agent.',
  /** Deleted, or moved to another status, while its detail was open. */
  gone: 'This job is no longer available.',
  /** Done or Cancel on a job this agent no longer holds as accepted. */
  changed: 'This job has changed and can no longer be updated here.',
  notAccepted: 'The job could not be accepted. Please try again.',
  notDone: 'The job could not be marked as done. Please try again.',
  notCancelled: 'The job could not be cancelled. Please try again.',
  incomplete: 'The details of this job are incomplete, so it cannot be changed here.',
  /** Said when the server confirms an action only after the agent was told that it had not answered. */
  accepted: 'The job was accepted.',
  done: 'The job was marked as done.',
  cancelled: 'The job was cancelled.',
} as const;

const isMissing = (value: unknown) => typeof value !== 'string' || value === '';

/** What to tell an agent whose profile lacks the name or phone an acceptance writes; undefined when both are there. */
export function missingProfileText(nama: unknown, phone: unknown): string | undefined {
  const missing = [isMissing(nama) && 'name', isMissing(phone) && 'phone number'].filter((m) => m !== false);
  if (missing.length === 0) return undefined;
  const them = missing.length === 1 ? 'it' : 'them';
  return `Your profile has no ${missing.join(' and no ')}. Add ${them} in Agent Profile → Edit Profile, then open this job again from the Job List.`;
}
