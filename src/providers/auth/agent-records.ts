import { defaultDocumentPictureUrl, defaultProfilePictureUrl } from '../../app/settings';
import { fullAddress, type AgentProfile, type EWalletAgent } from '../../data/records';

/** The profile fields the sign-up form hands over, as entered (the password stays with the account service). */
export type SignupFields = Pick<
  AgentProfile,
  'nama' | 'email' | 'identityC' | 'phoneNo' | 'noUnit' | 'alamat' | 'poskod' | 'negeri' | 'daerah'
>;

/** A new agent's `agentProfile` record, fields in their written order. */
export function newAgentProfile(form: SignupFields): AgentProfile {
  return {
    nama: form.nama,
    email: form.email,
    identityC: form.identityC,
    phoneNo: form.phoneNo,
    noUnit: form.noUnit,
    alamat: form.alamat,
    poskod: form.poskod,
    negeri: form.negeri,
    daerah: form.daerah,
    alamatPenuh: fullAddress(form.noUnit, form.alamat, form.poskod, form.daerah, form.negeri),
    type: 'agent',
    totalJob: 0,
    gambarProfil: defaultProfilePictureUrl,
    gambarIC: defaultDocumentPictureUrl,
    gambarBil: defaultDocumentPictureUrl,
  };
}

/** A new agent's `eWalletAgent` record. */
export function newEWalletAgent(): EWalletAgent {
  return { eDenda: 0, eDendaV: 0 };
}
