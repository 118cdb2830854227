/**
 * A field of a record read from the database, as text: texts as stored, finite numbers in their usual form,
 * anything else (absent, a record, a list) as empty text.
 */
export function recordText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
