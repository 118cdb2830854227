import { Injectable, computed, inject, signal, type Signal } from '@angular/core';
import { onAuthStateChanged } from 'firebase/auth';
import type { Database } from 'firebase/database';
import { Overlays } from '../app/overlays';
import { DebugLog } from '../platform/debug-log/debug-log';
import { DATABASE_LOADER, databaseSdk } from './database-loader';
import { FIREBASE_AUTH } from './firebase-handles';
import { nodes } from './paths';

/** `connecting` until the database's socket has come up once (or it is plainly not coming), then online or offline. */
export type ConnectionState = 'connecting' | 'online' | 'offline';

export interface ConnectionFacts {
  /** The database's own `.info/connected`. */
  readonly connected: boolean;
  /** Whether it has ever been true in this run. */
  readonly everConnected: boolean;
  /** The browser's `navigator.onLine`: false is reliable, true is not. */
  readonly browserOnline: boolean;
  /** Whether a signed-in app has waited longer than the grace for its first connection. */
  readonly graceOver: boolean;
  /** Whether the server left a probe unanswered since the socket last came up: a socket that says nothing is gone. */
  readonly unanswered?: boolean;
}

/**
 * `.info/connected` is false until the first socket is up, and that socket is opened only once an agent is signed
 * in; so before a first connection false means "not yet", unless the browser itself says it is offline or the
 * signed-in app has waited past the grace. After a first connection, false means offline.
 */
export function connectionState(facts: ConnectionFacts): ConnectionState {
  if (facts.unanswered) return 'offline';
  if (facts.connected) return 'online';
  if (!facts.browserOnline || facts.everConnected || facts.graceOver) return 'offline';
  return 'connecting';
}

/** How long a signed-in app waits for its first connection before it counts as offline. */
export const FIRST_CONNECT_GRACE_MS = 10_000;

/** How long the server has to answer a probe before its socket counts as gone. */
export const PROBE_TIMEOUT_MS = 3_000;

/**
 * How often a disconnected app starts a fresh connection attempt. The SDK's own delay between attempts grows by
 * 1.3 at every failure (up to minutes) and resets only after 30 s connected, so on a network that comes and goes
 * it would stay away long after the server is back; an attempt still under way is cut short, so not too often.
 */
export const RECONNECT_EVERY_MS = 4_000;

/** A path no screen follows, readable by any signed-in agent: a read there must go to the server. */
const probePath = `${nodes.status}/probe`;

/**
 * The app's view of its connection to the server, and the one check that every action needing the server makes
 * first: offline, the action is refused at once with an alert instead of waiting in the SDK for the network.
 */
@Injectable({ providedIn: 'root' })
export class Connection {
  private readonly overlays = inject(Overlays);
  private readonly debugLog = inject(DebugLog);
  private readonly auth = inject(FIREBASE_AUTH);
  private readonly loadDatabase = inject(DATABASE_LOADER);

  private readonly connected = signal(false);
  private readonly everConnected = signal(false);
  private readonly browserOnline = signal(navigator.onLine);
  private readonly graceOver = signal(false);
  private readonly unanswered = signal(false);
  private refusalShown = false;
  /** The database, once followed (after a sign-in). */
  private db: Database | undefined;
  private probing = false;

  readonly state: Signal<ConnectionState> = computed(() => connectionState({
    connected: this.connected(),
    everConnected: this.everConnected(),
    browserOnline: this.browserOnline(),
    graceOver: this.graceOver(),
    unanswered: this.unanswered(),
  }));

  readonly offline: Signal<boolean> = computed(() => this.state() === 'offline');

  constructor() {
    // Lives as long as the app: this service is a root singleton.
    addEventListener('online', () => {
      this.browserOnline.set(true);
      this.reconnectIfDown();
    });
    addEventListener('offline', () => this.browserOnline.set(false));
    // Back in the foreground: a tab shown again, or the phone app resumed (Capacitor's document event).
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.backInForeground();
    });
    document.addEventListener('resume', () => this.backInForeground());
    const reportsOff = onAuthStateChanged(this.auth, (user) => {
      if (!user) return;
      reportsOff();
      // The refusal alert must be at hand when the network is not: it loads while the signed-in app starts.
      this.overlays.prepare();
      this.followDatabase();
      setTimeout(() => this.graceOver.set(true), FIRST_CONNECT_GRACE_MS);
    });
  }

  // Not before a sign-in: touching the database starts its client, which opens a socket at once, and a
  // signed-out app (the login screen) has no business holding one. Until then the browser's own online state
  // is all there is. A load that fails (the network went at that very moment) is tried again when it is back.
  private followDatabase(): void {
    this.loadDatabase().then(
      (db) => this.follow(db),
      (e: unknown) => {
        this.debugLog.error('database', e);
        addEventListener('online', () => this.followDatabase(), { once: true });
      },
    );
  }

  private follow(db: Database): void {
    this.db = db;
    const { onValue, ref } = databaseSdk();
    onValue(ref(db, '.info/connected'), (snapshot) => {
      const connected = snapshot.val() === true;
      this.connected.set(connected);
      if (connected) {
        this.everConnected.set(true);
        // A new socket's handshake is the server speaking.
        this.unanswered.set(false);
      }
    });
    setInterval(() => this.reconnectIfDown(), RECONNECT_EVERY_MS);
  }

  /**
   * Asks the server for a small read that no cache can answer. Unanswered within the timeout, the connection
   * counts as offline and a fresh one is started; the SDK sends the waiting writes again on it.
   */
  probe(): void {
    const db = this.db;
    if (!db || this.probing) return;
    this.probing = true;
    let pending = true;
    const timer = setTimeout(() => {
      pending = false;
      this.probing = false;
      this.debugLog.error('connection: the server left a probe unanswered');
      this.unanswered.set(true);
      this.reconnect();
    }, PROBE_TIMEOUT_MS);
    // A refusal is an answer too. A late answer (on the next socket) changes nothing.
    const heard = () => {
      if (!pending) return;
      pending = false;
      this.probing = false;
      clearTimeout(timer);
    };
    const { get, ref } = databaseSdk();
    get(ref(db, probePath)).then(heard, heard);
  }

  /** A socket the SDK still trusts may have died while the app slept: it is asked to answer. */
  private backInForeground(): void {
    if (this.connected()) this.probe();
    else this.reconnectIfDown();
  }

  // Not while the first attempt may still be under way (within the grace): on a slow network cutting it short
  // would only start it over.
  private reconnectIfDown(): void {
    if (this.db && !this.connected() && (this.everConnected() || this.graceOver())) this.reconnect();
  }

  /** Drops the socket (or the attempt under way) and opens a new one at once: one connection, never two. */
  private reconnect(): void {
    if (!this.db) return;
    const { goOffline, goOnline } = databaseSdk();
    goOffline(this.db);
    goOnline(this.db);
  }

  /**
   * True when an action that needs the server may start. Offline it tells the agent that nothing was changed
   * (one alert at a time, however often the button is tapped) and answers false; the caller then does nothing.
   */
  requireOnline(): boolean {
    if (!this.offline()) return true;
    void this.showRefusal();
    return false;
  }

  private async showRefusal(): Promise<void> {
    if (this.refusalShown) return;
    this.refusalShown = true;
    try {
      const alert = await this.overlays.createAlert({
        cssClass: 'offline-refusal',
        // The title names the dialog for screen readers.
        header: 'Offline',
        message: 'There is no connection to the server. Nothing was changed.',
        buttons: [{ text: 'Ok', role: 'cancel' }],
        // It comes up under the finger: the second tap of a double tap lands on its backdrop and must not close it.
        backdropDismiss: false,
      });
      await alert.present();
      await alert.onDidDismiss();
    } catch (e) {
      this.debugLog.error('offline alert', e);
    } finally {
      this.refusalShown = false;
    }
  }
}
