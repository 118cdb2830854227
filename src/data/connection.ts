import { Injectable, computed, inject, signal, type Signal } from '@angular/core';
import { onAuthStateChanged } from 'firebase/auth';
import { onValue, ref } from 'firebase/database';
import { Overlays } from '../app/overlays';
import { DebugLog } from '../platform/debug-log/debug-log';
import { FIREBASE_AUTH, FIREBASE_DATABASE } from './firebase-handles';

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
}

/**
 * `.info/connected` is false until the first socket is up, and that socket is opened only once an agent is signed
 * in; so before a first connection false means "not yet", unless the browser itself says it is offline or the
 * signed-in app has waited past the grace. After a first connection, false means offline.
 */
export function connectionState(facts: ConnectionFacts): ConnectionState {
  if (facts.connected) return 'online';
  if (!facts.browserOnline || facts.everConnected || facts.graceOver) return 'offline';
  return 'connecting';
}

/** How long a signed-in app waits for its first connection before it counts as offline. */
export const FIRST_CONNECT_GRACE_MS = 10_000;

/**
 * The app's view of its connection to the server, and the one check that every action needing the server makes
 * first: offline, the action is refused at once with an alert instead of waiting in the SDK for the network.
 */
@Injectable({ providedIn: 'root' })
export class Connection {
  private readonly overlays = inject(Overlays);
  private readonly debugLog = inject(DebugLog);
  private readonly auth = inject(FIREBASE_AUTH);
  private readonly db = inject(FIREBASE_DATABASE);

  private readonly connected = signal(false);
  private readonly everConnected = signal(false);
  private readonly browserOnline = signal(navigator.onLine);
  private readonly graceOver = signal(false);
  private refusalShown = false;

  readonly state: Signal<ConnectionState> = computed(() => connectionState({
    connected: this.connected(),
    everConnected: this.everConnected(),
    browserOnline: this.browserOnline(),
    graceOver: this.graceOver(),
  }));

  readonly offline: Signal<boolean> = computed(() => this.state() === 'offline');

  constructor() {
    // Lives as long as the app: this service is a root singleton.
    addEventListener('online', () => this.browserOnline.set(true));
    addEventListener('offline', () => this.browserOnline.set(false));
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
  // signed-out app (the login screen) has no business holding one.
  private followDatabase(): void {
    onValue(ref(this.db, '.info/connected'), (snapshot) => {
      const connected = snapshot.val() === true;
      this.connected.set(connected);
      if (connected) this.everConnected.set(true);
    });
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
