/** A budget of bytes that requests hold while they run, shared by all of them. */
export class BytesInFlight {
  private held = 0;

  constructor(private readonly limit: number) {}

  /** Takes `bytes` when they fit; returns the release, or null when they do not fit now. */
  take(bytes: number): (() => void) | null {
    if (this.held + bytes > this.limit) return null;
    this.held += bytes;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= bytes;
    };
  }
}
