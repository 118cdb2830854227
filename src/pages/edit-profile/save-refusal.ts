import { refusedByRules } from '../../data/write-refusal';

export interface SavedPlace {
  readonly negeri: string;
  readonly daerah: string;
  /** The district names the CITY picker offers for `negeri`. */
  readonly offered: readonly string[];
}

/** What the agent is told when the profile was not saved; the form keeps the entries. */
export function saveRefusalMessage(error: unknown, place: SavedPlace): string {
  if (!refusedByRules(error)) return 'Your profile was not saved: it could not be stored. Check the connection, then tap UPDATE again.';
  if (!place.offered.includes(place.daerah)) {
    const state = place.negeri || 'the chosen state';
    const why = place.daerah === '' ? 'no CITY is chosen' : `the city "${place.daerah}" is not a city of ${state}`;
    return `Your profile was not saved: ${why}. Pick a CITY of ${state}, then tap UPDATE again.`;
  }
  return 'Your profile was not saved: the server refused it. Check that no entry is unusually long, then tap UPDATE again.';
}
