import { defaultDocumentPictureUrl, defaultProfilePictureUrl } from '../../app/settings';
import { agentProfileRecord, type AgentProfile, type EWalletAgent, type SignupFields } from '../../data/records';

/** A new agent's `agentProfile` record from the sign-up form (the password stays with the account service). */
export function newAgentProfile(form: SignupFields): AgentProfile {
  return agentProfileRecord(form, { profile: defaultProfilePictureUrl, document: defaultDocumentPictureUrl });
}

/** A new agent's `eWalletAgent` record. */
export function newEWalletAgent(): EWalletAgent {
  return { eDenda: 0, eDendaV: 0 };
}
