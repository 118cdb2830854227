// Agent profiles and jobs for backend tests, e2e and benches: the shapes come from the data tree's vocabulary (the
// app's sign-up record, the customers' side's statuses), the values are one set of test data.
import { jobStatus, jobStatusId, noAdditionalServices, unheldAgentName } from '../../src/data/job-status.js';
import { agentProfileRecord, type AgentProfile } from '../../src/data/records.js';
import { defaultPictureUrls } from '../src/pages/images.js';

export interface Place {
  readonly negeri: string;
  readonly daerah: string;
}

/** The district the test jobs and agents are in unless told otherwise. */
export const KUANTAN: Place = { negeri: 'Pahang', daerah: 'Kuantan' };

export interface TestAgent {
  readonly email: string;
  readonly nama: string;
  readonly phoneNo: string;
  readonly daerah: string;
  /** Pahang unless told. */
  readonly negeri?: string;
}

/** `agentProfile/<uid>` as the sign-up screen writes it for `agent`, pictures served by `origin`. */
export function testAgentProfile(agent: TestAgent, origin = 'http://127.0.0.1'): AgentProfile {
  return agentProfileRecord({
    nama: agent.nama, email: agent.email, identityC: '900101-01-1234', phoneNo: agent.phoneNo,
    noUnit: 'No. 1', alamat: 'Jalan Mawar', poskod: '50000', negeri: agent.negeri ?? KUANTAN.negeri, daerah: agent.daerah,
  }, defaultPictureUrls(origin));
}

/** An open job in `place` as the customers' side writes it under `key`; `fields` replace the defaults. */
export function openJobRecord(key: string, fields: Record<string, unknown> = {}, place: Place = KUANTAN): Record<string, unknown> {
  return {
    jobID: key, jobServis: 'cuci dan lipat', jobGambar: '/img/logo.png', jobNegeri: place.negeri, jobDaerah: place.daerah,
    jobAlamatPenuh: `12, Jalan Teluk Sisek, 25000, ${place.daerah}, ${place.negeri}`, jobBeratPakaian: 5, jobJumlahHarga: 25,
    jobTarikh: '12/05/2026', jobMasa: '10:30 AM', jobWaktu: 1000, jobOwner: 'Siti Customer', jobOwnerID: 'customer-1',
    jobOwnerPhone: '0191234567', jobTambahan: noAdditionalServices, jobStatus: jobStatus.belumDiterima,
    jobStatusID: jobStatusId(place.daerah, jobStatus.belumDiterima), jobAgentNama: unheldAgentName,
    ...fields,
  };
}

/** The agent fields of a job that `agent` holds after an acceptance. */
export interface HoldingAgent {
  readonly uid: string;
  readonly nama: string;
  readonly phoneNo: string;
  readonly daerah: string;
  readonly negeri?: string;
}

/** The same job once `agent` has accepted it (in the agent's district). */
export function heldJobRecord(key: string, agent: HoldingAgent, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return openJobRecord(key, {
    jobStatus: jobStatus.sudahDiterima, jobStatusID: jobStatusId(agent.daerah, jobStatus.sudahDiterima, agent.uid),
    jobAgentNama: agent.nama, jobAgentID: agent.uid, jobAgentPhone: agent.phoneNo,
    ...fields,
  }, { negeri: agent.negeri ?? KUANTAN.negeri, daerah: agent.daerah });
}
