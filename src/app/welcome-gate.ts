import { Injectable, inject } from '@angular/core';
import { FIREBASE_AUTH } from '../data/firebase-handles';

/**
 * Whether the signed-in account has passed the welcome screen in this run: a verified address, a profile of
 * type "agent" and the push registration started. Until then every screen that needs an account is reached
 * through the welcome screen only; a segment typed into the location leads there instead.
 */
@Injectable({ providedIn: 'root' })
export class WelcomeGate {
  private readonly auth = inject(FIREBASE_AUTH);
  private passedBy: string | null = null;

  pass(uid: string): void {
    this.passedBy = uid;
  }

  /** At sign-out: the next account, or the same one signed in again, passes the welcome screen anew. */
  close(): void {
    this.passedBy = null;
  }

  get passed(): boolean {
    return this.passedBy !== null && this.passedBy === this.auth.currentUser?.uid;
  }
}
