import type { Agent } from './agents';

/** An open job in Kuantan, Pahang as the customers' side writes it, under `key`. */
export function openJobRecord(key: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    jobID: key, jobServis: 'cuci dan lipat', jobGambar: '/img/logo.png', jobNegeri: 'Pahang', jobDaerah: 'Kuantan',
    jobAlamatPenuh: '12, Jalan Teluk Sisek, 25000, Kuantan, Pahang', jobBeratPakaian: 5, jobJumlahHarga: 25,
    jobTarikh: '12/05/2026', jobMasa: '10:30 AM', jobWaktu: 1000, jobOwner: 'Siti Customer', jobOwnerID: 'customer-1',
    jobOwnerPhone: '0191234567', jobTambahan: 'No Additional Services', jobStatus: 'Belum Diterima',
    jobStatusID: 'Kuantan_Belum Diterima', jobAgentNama: 'Belum Diterima',
    ...fields,
  };
}

/** The same job as held by `agent` after an acceptance. */
export function heldJobRecord(key: string, agent: Agent, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return openJobRecord(key, {
    jobStatus: 'Sudah Diterima', jobStatusID: `${agent.daerah}_Sudah Diterima${agent.uid}`,
    jobAgentNama: agent.nama, jobAgentID: agent.uid, jobAgentPhone: agent.phoneNo,
    ...fields,
  });
}

/** An agent of the jobs' district. */
export const KUANTAN = { negeri: 'Pahang', daerah: 'Kuantan' } as const;
