import { describe, expect, it } from 'vitest';
import { saveRefusalMessage, type SavedPlace } from './save-refusal';

const refused = Object.assign(new Error('PERMISSION_DENIED: Permission denied'), { code: 'PERMISSION_DENIED' });
const failed = Object.assign(new Error('WRITE_FAILED: could not store the write'), { code: 'WRITE_FAILED' });
const johor: SavedPlace = { negeri: 'Johor', daerah: 'Muar', offered: ['Johor Bahru', 'Muar'] };

describe('saveRefusalMessage', () => {
  it.each<[string, unknown, SavedPlace, string]>([
    ['a city the state does not list', refused, { ...johor, daerah: 'Petaling' },
      'Your profile was not saved: the city "Petaling" is not a city of Johor. Pick a CITY of Johor, then tap UPDATE again.'],
    ['no city', refused, { ...johor, daerah: '' }, 'Your profile was not saved: no CITY is chosen. Pick a CITY of Johor, then tap UPDATE again.'],
    ['no state either', refused, { negeri: '', daerah: '', offered: [] },
      'Your profile was not saved: no CITY is chosen. Pick a CITY of the chosen state, then tap UPDATE again.'],
    ['refused with a listed city', refused, johor,
      'Your profile was not saved: the server refused it. Check that no entry is unusually long, then tap UPDATE again.'],
    ['not refused but failed', failed, { ...johor, daerah: 'Petaling' },
      'Your profile was not saved: it could not be stored. Check the connection, then tap UPDATE again.'],
  ])('%s', (_, error, place, message) => {
    expect(saveRefusalMessage(error, place)).toBe(message);
  });
});
