import { DestroyRef, inject, signal, type Signal } from '@angular/core';
import { onValue, ref, type DataSnapshot, type Query } from 'firebase/database';
import { db } from '../app/backend-client';
import { DebugLog } from '../platform/debug-log/debug-log';
import type { KeyedValue } from './child-order';

/** A path of the tree, or a query built on one. */
export type LiveTarget = string | Query;

/**
 * At most one live subscription whose latest snapshot is a signal. `follow` replaces the subscription
 * (a late snapshot of the old one can never land), `stop` ends it, and it ends with the screen that made it.
 * A refused or failed read is logged and leaves the value as it was.
 */
export class LiveSlot<T> {
  private readonly current: ReturnType<typeof signal<T>>;
  private unsubscribe: (() => void) | null = null;
  readonly value: Signal<T>;

  constructor(
    initial: T,
    private readonly read: (snapshot: DataSnapshot) => T,
    private readonly debugLog: DebugLog,
    destroyRef: DestroyRef,
  ) {
    this.current = signal(initial);
    this.value = this.current.asReadonly();
    destroyRef.onDestroy(() => this.stop());
  }

  follow(target: LiveTarget): void {
    this.stop();
    const query = typeof target === 'string' ? ref(db, target) : target;
    const unsubscribe = onValue(
      query,
      (snapshot) => this.current.set(this.read(snapshot)),
      (error) => {
        this.debugLog.error('subscription refused', query.toString(), error.message);
        if (this.unsubscribe === unsubscribe) this.unsubscribe = null;
      },
    );
    this.unsubscribe = unsubscribe;
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

/** The children of a snapshot in the order the database delivered them. */
export function childrenOf<T>(snapshot: DataSnapshot): Array<KeyedValue<T>> {
  const children: Array<KeyedValue<T>> = [];
  snapshot.forEach((child) => {
    children.push({ key: child.key!, value: child.val() as T });
  });
  return children;
}

/** An empty slot for the value at a path (null while the node is missing). Call in an injection context. */
export function liveValueSlot<T>(): LiveSlot<T | null> {
  return new LiveSlot<T | null>(null, (s) => s.val() as T | null, inject(DebugLog), inject(DestroyRef));
}

/** An empty slot for the children of a path or query, in delivered order. Call in an injection context. */
export function liveChildrenSlot<T>(): LiveSlot<Array<KeyedValue<T>>> {
  return new LiveSlot<Array<KeyedValue<T>>>([], (s) => childrenOf<T>(s), inject(DebugLog), inject(DestroyRef));
}

/** The live value at `target`, subscribed now, ended with the screen. Call in an injection context. */
export function liveValue<T>(target: LiveTarget): Signal<T | null> {
  const slot = liveValueSlot<T>();
  slot.follow(target);
  return slot.value;
}
