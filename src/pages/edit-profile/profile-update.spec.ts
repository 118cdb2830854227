/*
 * Checks profileUpdate, which maps the edit form to record fields and adds the joined address. One
 * test fixes the whole result; the table fixes how the address treats empty parts, spaces and
 * parts that contain commas.
 */
import { describe, expect, it } from 'vitest';
import { profileUpdate, type ProfileForm } from './profile-update';

/**
 * Fills in a whole form around the address parts a case names. The spread comes last so that those
 * parts replace the empty defaults.
 */
const form = (address: Partial<ProfileForm>): ProfileForm => ({
  newNama: 'Siti', newKP: '900101-01-1234', newPH: '0123456789',
  alNoUnit: '', alAlamat: '', alPoskod: '', alNegeri: '', alDaerah: '', ...address,
});

describe('profileUpdate', () => {
  it('writes exactly the nine fields', () => {
    const update = profileUpdate(form({ alNoUnit: 'A', alAlamat: 'B', alPoskod: 'C', alDaerah: 'D', alNegeri: 'E' }));
    expect(update).toEqual({
      nama: 'Siti', identityC: '900101-01-1234', phoneNo: '0123456789',
      noUnit: 'A', alamat: 'B', poskod: 'C', negeri: 'E', daerah: 'D', alamatPenuh: 'A, B, C, D, E',
    });
  });

  it.each([
    [{ alNoUnit: '', alAlamat: 'B', alPoskod: 'C', alDaerah: 'D', alNegeri: 'E' }, ', B, C, D, E'],
    [{ alNoUnit: 'A', alAlamat: 'B', alPoskod: '', alDaerah: 'D', alNegeri: '' }, 'A, B, , D, '],
    [{}, ', , , , '],
    [{ alNoUnit: ' A ', alAlamat: 'Jalan 1, Taman 2', alPoskod: '50000', alDaerah: 'D', alNegeri: 'E' }, ' A , Jalan 1, Taman 2, 50000, D, E'],
  ])('joins %j as %j', (address, alamatPenuh) => {
    expect(profileUpdate(form(address)).alamatPenuh).toBe(alamatPenuh);
  });
});
