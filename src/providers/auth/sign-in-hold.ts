import { Injectable } from '@angular/core';

/**
 * Lets the account service be signed in for a moment without the app following. Signing up again with an
 * address whose account exists signs in to see whether the account still lacks its agent profile, and signs out
 * again when it has one: meanwhile the root stays as it is (the sign-up form, its values kept), and when the hold
 * ends the root follows the account as it is then.
 */
@Injectable({ providedIn: 'root' })
export class SignInHold {
  private holds = 0;
  private readonly releaseListeners: Array<() => void> = [];

  get held(): boolean {
    return this.holds > 0;
  }

  /** Called whenever the last hold ends. */
  onRelease(listener: () => void): void {
    this.releaseListeners.push(listener);
  }

  async during<T>(work: () => Promise<T>): Promise<T> {
    this.holds++;
    try {
      return await work();
    } finally {
      if (--this.holds === 0) for (const listener of this.releaseListeners) listener();
    }
  }
}
