import { DestroyRef, Injector, computed, effect, inject, linkedSignal, signal, untracked, type Signal } from '@angular/core';
import { onChildAdded, onChildChanged, onChildRemoved, onValue, ref, type DataSnapshot, type Database, type Query } from 'firebase/database';
import { DebugLog } from '../platform/debug-log/debug-log';
import type { KeyedValue } from './child-order';
import { FIREBASE_DATABASE } from './firebase-handles';

/** A path of the tree, or a query built on one. */
export type LiveTarget = string | Query;

/** What a screen follows: a fixed target, or one read from signals (undefined: keep what is followed). */
export type LiveSource = LiveTarget | (() => LiveTarget | undefined);

/**
 * At most one live subscription whose latest snapshot is a signal. `follow` replaces the subscription
 * (a late snapshot of the old one can never land), `followFrom` does so each time a signal-read target
 * changes, `stop` ends it, and it ends with the screen that made it. A refused or failed read is logged and
 * leaves the value as it was.
 */
export class LiveSlot<T> {
  private readonly current: ReturnType<typeof signal<T>>;
  private readonly hasArrived = signal(false);
  private unsubscribe: (() => void) | null = null;
  readonly value: Signal<T>;
  /** Whether a snapshot of the target followed now has arrived. */
  readonly arrived: Signal<boolean> = this.hasArrived.asReadonly();

  constructor(
    initial: T,
    private readonly read: (snapshot: DataSnapshot) => T,
    private readonly db: Database,
    private readonly debugLog: DebugLog,
    private readonly injector: Injector,
  ) {
    this.current = signal(initial);
    this.value = this.current.asReadonly();
    injector.get(DestroyRef).onDestroy(() => this.stop());
  }

  follow(target: LiveTarget): void {
    this.stop();
    this.hasArrived.set(false);
    const query = typeof target === 'string' ? ref(this.db, target) : target;
    const unsubscribe = onValue(
      query,
      (snapshot) => {
        this.current.set(this.read(snapshot));
        this.hasArrived.set(true);
      },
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

  /** Follows `source` now for a fixed target, else each time the target it reads changes (undefined: keep on). */
  followFrom(source: LiveSource): Signal<T> {
    if (typeof source !== 'function') {
      this.follow(source);
      return this.value;
    }
    let followed: LiveTarget | undefined;
    effect(
      () => {
        const target = source();
        if (target === undefined || target === followed) return;
        followed = target;
        untracked(() => this.follow(target));
      },
      { injector: this.injector },
    );
    return this.value;
  }
}

/**
 * The children of a path or query kept child by child (added, changed, removed), in no particular order: a
 * child that did not change keeps the very same `KeyedValue` from one change to the next, so a list keyed on
 * it redoes only the rows that changed, and a change reads only the child it is about. `follow` replaces the
 * subscription and starts from no children (a late child of the old one can never land), `stop` ends it and
 * keeps the children, and it ends with the screen that made it. A refused read is logged once.
 */
export class LiveChildMap<T> {
  private readonly children = new Map<string, KeyedValue<T>>();
  private readonly changes = signal(0);
  private unsubscribe: Array<() => void> = [];
  readonly value: Signal<Array<KeyedValue<T>>> = computed(() => {
    this.changes();
    return [...this.children.values()];
  });

  constructor(
    private readonly db: Database,
    private readonly debugLog: DebugLog,
    destroyRef: DestroyRef,
  ) {
    destroyRef.onDestroy(() => this.stop());
  }

  follow(target: LiveTarget): void {
    this.stop();
    if (this.children.size > 0) {
      this.children.clear();
      this.changes.update((n) => n + 1);
    }
    const query = typeof target === 'string' ? ref(this.db, target) : target;
    let refused = false;
    const refuse = (error: Error) => {
      if (refused) return;
      refused = true;
      this.debugLog.error('subscription refused', query.toString(), error.message);
    };
    const put = (child: DataSnapshot) => {
      this.children.set(child.key!, { key: child.key!, value: child.val() as T });
      this.changes.update((n) => n + 1);
    };
    this.unsubscribe = [
      onChildAdded(query, put, refuse),
      onChildChanged(query, put, refuse),
      onChildRemoved(query, (child) => {
        if (this.children.delete(child.key!)) this.changes.update((n) => n + 1);
      }, refuse),
    ];
  }

  stop(): void {
    for (const unsubscribe of this.unsubscribe) unsubscribe();
    this.unsubscribe = [];
  }
}

/** An empty child-by-child slot for the children of a path or query. Call in an injection context. */
export function liveChildMap<T>(): LiveChildMap<T> {
  return new LiveChildMap<T>(inject(FIREBASE_DATABASE), inject(DebugLog), inject(DestroyRef));
}

/** The children of a snapshot in the order the database delivered them. */
export function childrenOf<T>(snapshot: DataSnapshot): Array<KeyedValue<T>> {
  const children: Array<KeyedValue<T>> = [];
  snapshot.forEach((child) => {
    children.push({ key: child.key!, value: child.val() as T });
  });
  return children;
}

function slot<T>(initial: T, read: (snapshot: DataSnapshot) => T): LiveSlot<T> {
  return new LiveSlot<T>(initial, read, inject(FIREBASE_DATABASE), inject(DebugLog), inject(Injector));
}

/** An empty slot for the value at a path (null while the node is missing). Call in an injection context. */
export function liveValueSlot<T>(): LiveSlot<T | null> {
  return slot<T | null>(null, (s) => s.val() as T | null);
}

/** An empty slot for the children of a path or query, in delivered order. Call in an injection context. */
export function liveChildrenSlot<T>(): LiveSlot<Array<KeyedValue<T>>> {
  return slot<Array<KeyedValue<T>>>([], (s) => childrenOf<T>(s));
}

/**
 * The live value at `source` (null while the node is missing), ended with the screen. A source that reads
 * signals (say, the signed-in agent's uid) is followed anew when its target changes. Call in an injection context.
 */
export function liveValue<T>(source: LiveSource): Signal<T | null> {
  return liveValueSlot<T>().followFrom(source);
}

/** The live children of `source`, in delivered order; otherwise as `liveValue`. Call in an injection context. */
export function liveChildren<T>(source: LiveSource): Signal<Array<KeyedValue<T>>> {
  return liveChildrenSlot<T>().followFrom(source);
}

/**
 * The latest record at `source` that is one (an object): a missing or malformed node leaves the last in
 * place; undefined until the first arrives. Otherwise as `liveValue`. Call in an injection context.
 */
export function liveRecord<T extends object>(source: LiveSource): Signal<Partial<T> | undefined> {
  return linkedSignal<unknown, Partial<T> | undefined>({
    source: liveValue<unknown>(source),
    computation: (value, previous) =>
      value !== null && typeof value === 'object' ? (value as Partial<T>) : previous?.value,
  });
}
