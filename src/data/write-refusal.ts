/** Whether a database write failed because the access rules refused it (rather than the connection or the server). */
export function refusedByRules(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'PERMISSION_DENIED';
}
