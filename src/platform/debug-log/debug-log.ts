/** The only place the app writes to the console. Callers never pass passwords, tokens or keys. */
export abstract class DebugLog {
  abstract log(...args: unknown[]): void;
  abstract error(...args: unknown[]): void;
}
