/**
 * An error as JSON text for the debug log. Error objects (DOMExceptions included) keep nothing of use in
 * plain JSON, so their name and message come first, then their own fields (a plugin's `code`, say).
 */
export function errorJson(error: unknown): string {
  try {
    const value = error instanceof Error ? { name: error.name, message: error.message, ...ownFields(error) } : error;
    return JSON.stringify(value) ?? String(error);
  } catch {
    return JSON.stringify(String(error));
  }
}

function ownFields(error: Error): Record<string, unknown> {
  const { name: _name, message: _message, ...rest } = error as unknown as Record<string, unknown>;
  return rest;
}
