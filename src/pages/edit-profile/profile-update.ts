import { fullAddress, type AgentProfile } from '../../data/records';

/** The eight form values of the edit screen, in the order of its fields. */
export interface ProfileForm {
  newNama: string;
  newKP: string;
  newPH: string;
  alNoUnit: string;
  alAlamat: string;
  alPoskod: string;
  alNegeri: string;
  alDaerah: string;
}

export type ProfileUpdate = Pick<
  AgentProfile,
  'nama' | 'identityC' | 'phoneNo' | 'noUnit' | 'alamat' | 'poskod' | 'negeri' | 'daerah' | 'alamatPenuh'
>;

/** The nine fields the edit screen merges into the profile; empty parts keep their separators in the address. */
export function profileUpdate(form: ProfileForm): ProfileUpdate {
  return {
    nama: form.newNama,
    identityC: form.newKP,
    phoneNo: form.newPH,
    noUnit: form.alNoUnit,
    alamat: form.alAlamat,
    poskod: form.alPoskod,
    negeri: form.alNegeri,
    daerah: form.alDaerah,
    alamatPenuh: fullAddress(form.alNoUnit, form.alAlamat, form.alPoskod, form.alDaerah, form.alNegeri),
  };
}
