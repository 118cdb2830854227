import { DestroyRef, Injectable, Injector, computed, effect, inject, linkedSignal, signal, untracked, type Signal } from '@angular/core';
import type { DataSnapshot, Database, Query } from 'firebase/database';
import { DebugLog } from '../platform/debug-log/debug-log';
import type { KeyedValue } from './child-order';
import { databaseSdk } from './database-loader';
import { FIREBASE_DATABASE } from './firebase-handles';

/** What a sign-out pauses: a live subscription that can end for now and start again on what it followed. */
interface Pausable {
  pause(): void;
  resume(): void;
}

/**
 * Every live subscription the screens hold. A sign-out pauses them all before the account goes: the screens
 * showing the agent's records stay until the login screen replaces them, and the database would otherwise
 * refuse each of their reads (permission_denied) the moment the account is signed out.
 */
@Injectable({ providedIn: 'root' })
export class LiveSubscriptions {
  private readonly members = new Set<Pausable>();

  add(member: Pausable, destroyRef: DestroyRef): void {
    this.members.add(member);
    destroyRef.onDestroy(() => this.members.delete(member));
  }

  /** Ends every subscription now; the function returned starts them again (a sign-out that failed). */
  pauseAll(): () => void {
    const paused = [...this.members];
    for (const member of paused) member.pause();
    return () => {
      for (const member of paused) if (this.members.has(member)) member.resume();
    };
  }
}

/** A path of the tree, or a query built on one. */
export type LiveTarget = string | Query;

/** What a screen follows: a fixed target, or one read from signals (undefined: keep what is followed). */
export type LiveSource = LiveTarget | (() => LiveTarget | undefined);

/** The same path, or a query that asks for the same data. */
function sameTarget(a: LiveTarget | undefined, b: LiveTarget): boolean {
  if (a === undefined || typeof a === 'string' || typeof b === 'string') return a === b;
  return a.isEqual(b);
}

/**
 * Follows `source` with `follow`: now for a fixed target, else each time the target it reads changes (an equal
 * query is no change; undefined keeps what is followed). The effect ends with the injector's screen.
 */
function followSource(source: LiveSource, follow: (target: LiveTarget) => void, injector: Injector): void {
  if (typeof source !== 'function') {
    follow(source);
    return;
  }
  let followed: LiveTarget | undefined;
  effect(
    () => {
      const target = source();
      if (target === undefined || sameTarget(followed, target)) return;
      followed = target;
      untracked(() => follow(target));
    },
    { injector },
  );
}

/**
 * At most one live subscription whose latest snapshot is a signal. `follow` replaces the subscription
 * (a late snapshot of the old one can never land), `followFrom` does so each time a signal-read target
 * changes, `stop` ends it, and it ends with the screen that made it. A refused or failed read is logged and
 * leaves the value as it was.
 */
export class LiveSlot<T> implements Pausable {
  private readonly current: ReturnType<typeof signal<T>>;
  private readonly hasArrived = signal(false);
  private unsubscribe: (() => void) | null = null;
  private paused: LiveTarget | null = null;
  private followed: LiveTarget | null = null;
  readonly value: Signal<T>;
  /** Whether a snapshot of the target followed now has arrived. */
  readonly arrived: Signal<boolean> = this.hasArrived.asReadonly();
  private readonly wasRefused = signal(false);
  /** Whether the database refused the target followed now (it sends nothing more for it). */
  readonly refused: Signal<boolean> = this.wasRefused.asReadonly();

  constructor(
    initial: T,
    private readonly read: (snapshot: DataSnapshot) => T,
    private readonly db: Database,
    private readonly debugLog: DebugLog,
    private readonly injector: Injector,
  ) {
    this.current = signal(initial);
    this.value = this.current.asReadonly();
    const destroyRef = injector.get(DestroyRef);
    destroyRef.onDestroy(() => this.stop());
    injector.get(LiveSubscriptions).add(this, destroyRef);
  }

  follow(target: LiveTarget): void {
    this.stop();
    this.followed = target;
    this.hasArrived.set(false);
    this.wasRefused.set(false);
    // The database is loaded by now: the screens that follow data open once it has.
    const { onValue, ref } = databaseSdk();
    const query = typeof target === 'string' ? ref(this.db, target) : target;
    const unsubscribe = onValue(
      query,
      (snapshot) => {
        this.current.set(this.read(snapshot));
        this.hasArrived.set(true);
      },
      (error) => {
        this.debugLog.error('subscription refused', query.toString(), error.message);
        if (this.unsubscribe !== unsubscribe) return;
        this.unsubscribe = null;
        this.wasRefused.set(true);
      },
    );
    this.unsubscribe = unsubscribe;
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.followed = null;
    this.paused = null;
  }

  /** Ends the subscription and keeps its value; `resume` follows the same target again. */
  pause(): void {
    const target = this.unsubscribe ? this.followed : null;
    this.stop();
    this.paused = target;
  }

  resume(): void {
    if (this.paused !== null) this.follow(this.paused);
  }

  /** Follows `source` now for a fixed target, else each time the target it reads changes (undefined: keep on). */
  followFrom(source: LiveSource): Signal<T> {
    followSource(source, (target) => this.follow(target), this.injector);
    return this.value;
  }
}

/**
 * The children of a path or query kept child by child (added, changed, removed), in no particular order: a
 * child that did not change keeps the very same `KeyedValue` from one change to the next, so a list keyed on
 * it redoes only the rows that changed, and a change reads only the child it is about. `follow` replaces the
 * subscription and starts from no children (a late child of the old one can never land), `followFrom` does so
 * each time a signal-read target changes, `stop` ends it and keeps the children, and it ends with the screen
 * that made it. A refused read is logged once.
 */
export class LiveChildMap<T> implements Pausable {
  private readonly byKey = new Map<string, KeyedValue<T>>();
  private readonly changes = signal(0);
  private readonly hasArrived = signal(false);
  private unsubscribe: Array<() => void> = [];
  private followed: LiveTarget | null = null;
  private paused: LiveTarget | null = null;
  readonly children: Signal<Array<KeyedValue<T>>> = computed(() => {
    this.changes();
    return [...this.byKey.values()];
  });
  /** Whether the target followed now has delivered its children as they stood (none is an answer too). */
  readonly arrived: Signal<boolean> = this.hasArrived.asReadonly();

  constructor(
    private readonly db: Database,
    private readonly debugLog: DebugLog,
    private readonly injector: Injector,
  ) {
    const destroyRef = injector.get(DestroyRef);
    destroyRef.onDestroy(() => this.stop());
    injector.get(LiveSubscriptions).add(this, destroyRef);
  }

  /** As `LiveSlot.followFrom`. */
  followFrom(source: LiveSource): Signal<Array<KeyedValue<T>>> {
    followSource(source, (target) => this.follow(target), this.injector);
    return this.children;
  }

  follow(target: LiveTarget): void {
    this.stop();
    this.followed = target;
    if (this.byKey.size > 0) {
      this.byKey.clear();
      this.changes.update((n) => n + 1);
    }
    const { onChildAdded, onChildChanged, onChildRemoved, onValue, ref } = databaseSdk();
    const query = typeof target === 'string' ? ref(this.db, target) : target;
    let refused = false;
    const refuse = (error: Error) => {
      if (refused) return;
      refused = true;
      this.debugLog.error('subscription refused', query.toString(), error.message);
    };
    const put = (child: DataSnapshot) => {
      this.byKey.set(child.key!, { key: child.key!, value: child.val() as T });
      this.changes.update((n) => n + 1);
    };
    this.hasArrived.set(false);
    this.unsubscribe = [
      onChildAdded(query, put, refuse),
      onChildChanged(query, put, refuse),
      onChildRemoved(query, (child) => {
        if (this.byKey.delete(child.key!)) this.changes.update((n) => n + 1);
      }, refuse),
      // The first complete answer, after the children it holds have been added.
      onValue(query, () => this.hasArrived.set(true), refuse, { onlyOnce: true }),
    ];
  }

  stop(): void {
    for (const unsubscribe of this.unsubscribe) unsubscribe();
    this.unsubscribe = [];
    this.followed = null;
    this.paused = null;
  }

  /** Ends the subscription and keeps the children; `resume` follows the same target again, from no children. */
  pause(): void {
    const target = this.unsubscribe.length > 0 ? this.followed : null;
    this.stop();
    this.paused = target;
  }

  resume(): void {
    if (this.paused !== null) this.follow(this.paused);
  }
}

/** An empty child-by-child slot for the children of a path or query. Call in an injection context. */
export function liveChildMapSlot<T>(): LiveChildMap<T> {
  return new LiveChildMap<T>(inject(FIREBASE_DATABASE), inject(DebugLog), inject(Injector));
}

/**
 * The live children of `source` kept child by child, in no particular order (sort them where they are shown);
 * otherwise as `liveValue`. Call in an injection context.
 */
export function liveChildMap<T>(source: LiveSource): Signal<Array<KeyedValue<T>>> {
  return liveChildMapSlot<T>().followFrom(source);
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
