/**
 * A moment as the 24-character UTC text the service stores, e.g. "2024-03-05T07:08:09.010Z"
 * (year to milliseconds, ending in Z).
 */
export function utcTimeStamp(at: Date = new Date()): string {
  return at.toISOString();
}
