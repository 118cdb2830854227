/*
 * Checks which message saveRefusalMessage picks from the error and the place being saved. The kind
 * of error decides first: with an empty city, a refused write names the missing CITY, while a
 * write that failed otherwise speaks of the connection.
 */
import { describe, expect, it } from 'vitest';
import { saveRefusalMessage, type SavedPlace } from './save-refusal';

/**
 * The code property is what refusedByRules compares; the text of the error plays no part.
 */
const refused = Object.assign(new Error('PERMISSION_DENIED: Permission denied'), { code: 'PERMISSION_DENIED' });
const failed = Object.assign(new Error('WRITE_FAILED: could not store the write'), { code: 'WRITE_FAILED' });
const johor: SavedPlace = { negeri: 'Johor', daerah: 'Muar' };
const serverRefused = 'Your profile was not saved: the server refused it. Check that no entry is unusually long, then tap UPDATE again.';

describe('saveRefusalMessage', () => {
  it.each<[string, unknown, SavedPlace, string]>([
    ['refused', refused, johor, serverRefused],
    // The city stays when another state is picked; the message does not blame it.
    ['refused with a city kept from another state', refused, { ...johor, daerah: 'Petaling' }, serverRefused],
    ['no city', refused, { ...johor, daerah: '' }, 'Your profile was not saved: no CITY is chosen. Pick a CITY, then tap UPDATE again.'],
    ['no state', refused, { negeri: '', daerah: '' }, 'Your profile was not saved: no STATE is chosen. Pick a STATE, then tap UPDATE again.'],
    ['not refused but failed', failed, { ...johor, daerah: '' },
      'Your profile was not saved: it could not be stored. Check the connection, then tap UPDATE again.'],
  ])('%s', (_, error, place, message) => {
    // When state and city are both empty, the STATE message is expected, because the state is
    // tested first.
    expect(saveRefusalMessage(error, place)).toBe(message);
  });
});
