import { Injectable, effect, inject } from '@angular/core';
import type { KeyedValue } from '../../data/child-order';
import { SignedInAgent } from '../../data/signed-in';

/**
 * The job history each agent's screen last received, kept in memory for this run only (nothing is stored on
 * the phone): a history opened again while offline shows what it had instead of nothing. Forgotten at sign-out.
 */
@Injectable({ providedIn: 'root' })
export class JobHistoryMemory {
  private readonly lastSeen = new Map<string, ReadonlyArray<KeyedValue<unknown>>>();

  constructor() {
    const signedIn = inject(SignedInAgent);
    effect(() => {
      if (signedIn.user() === null) this.lastSeen.clear();
    });
  }

  get(uid: string): ReadonlyArray<KeyedValue<unknown>> {
    return this.lastSeen.get(uid) ?? [];
  }

  set(uid: string, children: ReadonlyArray<KeyedValue<unknown>>): void {
    this.lastSeen.set(uid, children);
  }
}
