import { Injectable, inject, linkedSignal, signal, type Signal } from '@angular/core';
import { onAuthStateChanged, type User } from 'firebase/auth';
import { FIREBASE_AUTH } from './firebase-handles';

/**
 * The signed-in account as signals, for the screens: they read it instead of subscribing to the SDK's reports
 * themselves. (The root component, the push registration and the connection follow the reports directly: each
 * must act within the report itself, before any screen has read a signal.)
 */
@Injectable({ providedIn: 'root' })
export class SignedInAgent {
  private readonly reported = signal<User | null | undefined>(undefined);

  /** The account the SDK reported last: undefined before its first report, null while signed out. */
  readonly user: Signal<User | null | undefined> = this.reported.asReadonly();

  /**
   * The uid of the agent signed in last. It stays through a sign-out: the screens that show the agent's
   * records are left on sign-out, and until then keep what they show.
   */
  readonly uid: Signal<string | undefined> = linkedSignal<User | null | undefined, string | undefined>({
    source: this.reported,
    computation: (user, previous) => user?.uid ?? previous?.value,
  });

  constructor() {
    onAuthStateChanged(inject(FIREBASE_AUTH), (user) => this.reported.set(user));
  }
}

/** A source for `liveValue`/`liveChildren`: the agent's record at `path(uid)` once a uid is known. */
export function agentRecord(uid: Signal<string | undefined>, path: (uid: string) => string): () => string | undefined {
  return () => {
    const id = uid();
    return id === undefined ? undefined : path(id);
  };
}
