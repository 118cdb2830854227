/** One job with every field the navigation parameters copy, its jobID unlike its key. */
export const job = {
  jobID: 'not/the-key', jobGambar: 'g', jobServis: 's', jobNegeri: 'N', jobDaerah: 'D', jobAlamatPenuh: 'A',
  jobBeratPakaian: 5, jobJumlahHarga: '25', jobOwner: 'O', jobOwnerID: 'OID', jobOwnerPhone: 'OP', jobTarikh: 'T',
  jobMasa: 'M', jobAgentNama: 'Belum Diterima', jobTambahan: { a: { namaServisTam: 'Iron' } }, jobWaktu: 9,
  jobStatus: 'Belum Diterima', jobStatusID: 'D_Belum Diterima', jobAgentPhone: '011',
};
