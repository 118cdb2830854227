import { refusedByRules } from '../../data/write-refusal';

export interface SavedPlace {
  readonly negeri: string;
  readonly daerah: string;
}

/**
 * What the agent is told when the profile was not saved; the form keeps the entries. A city kept from the state
 * chosen before is a city like any other here: the database takes it.
 */
export function saveRefusalMessage(error: unknown, place: SavedPlace): string {
  if (!refusedByRules(error)) return 'Your profile was not saved: it could not be stored. Check the connection, then tap UPDATE again.';
  // A profile that arrived without a state or city is written with an empty one, which the database refuses.
  const missing = place.negeri === '' ? 'STATE' : place.daerah === '' ? 'CITY' : null;
  if (missing) return `Your profile was not saved: no ${missing} is chosen. Pick a ${missing}, then tap UPDATE again.`;
  return 'Your profile was not saved: the server refused it. Check that no entry is unusually long, then tap UPDATE again.';
}
