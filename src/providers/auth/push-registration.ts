import { Injectable, inject } from '@angular/core';
import { onAuthStateChanged } from 'firebase/auth';
import type { Database, Unsubscribe } from 'firebase/database';
import { DATABASE_LOADER, databaseSdk } from '../../data/database-loader';
import { FIREBASE_AUTH } from '../../data/firebase-handles';
import { agentProfilePath, pushNotiPath } from '../../data/paths';
import { pushType, type AgentProfile, type PushNoti } from '../../data/records';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { PushClient } from '../../platform/push/push-client';

type ProfileForPush = Partial<Pick<AgentProfile, 'negeri' | 'daerah' | 'type'>>;

/**
 * The one subscription that outlives its screen: from entering the main tabs until sign-out it keeps
 * `pushNoti/{uid}` and the device tags in step with the agent's profile.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly push = inject(PushClient);
  private readonly debugLog = inject(DebugLog);
  private readonly auth = inject(FIREBASE_AUTH);
  private readonly loadDatabase = inject(DATABASE_LOADER);
  private unsubscribe: Unsubscribe | null = null;
  /** Counts starts and stops, so that a snapshot's write knows whether its subscription still runs. */
  private run = 0;

  constructor() {
    onAuthStateChanged(this.auth, (user) => {
      if (!user) this.stop();
    });
  }

  /** Switches the device's subscription on and registers it for `uid` once the push client knows its id. */
  enter(uid: string): void {
    this.push.setSubscription(true);
    this.push.getIds().then(
      (ids) => {
        if (ids?.userId) this.start(uid, ids.userId);
      },
      (e: unknown) => this.debugLog.error('push ids', e),
    );
  }

  /** Starts (or restarts) the subscription for `uid`, unless that agent is no longer the one signed in. */
  start(uid: string, pushId: string): void {
    this.stop();
    // The push client may answer after a sign-out; a registration then would outlive the session.
    if (this.auth.currentUser?.uid !== uid) return;
    const run = ++this.run;
    this.loadDatabase().then(
      (db) => {
        // Stopped while the database loaded.
        if (run === this.run) this.follow(db, run, uid, pushId);
      },
      (e: unknown) => this.debugLog.error('agentProfile for push', e),
    );
  }

  private follow(db: Database, run: number, uid: string, pushId: string): void {
    const { onValue, ref } = databaseSdk();
    // Snapshots are handled one after the other: each one's tags reach the push service before its write goes out.
    let previous = Promise.resolve();
    this.unsubscribe = onValue(
      ref(db, agentProfilePath(uid)),
      (snapshot) => {
        const profile = snapshot.val() as ProfileForPush | null;
        previous = previous.then(() => this.register(db, run, uid, pushId, profile));
      },
      (e) => this.debugLog.error('agentProfile for push', e),
    );
  }

  stop(): void {
    this.run++;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private async register(db: Database, run: number, uid: string, pushId: string, profile: ProfileForPush | null): Promise<void> {
    if (!profile || typeof profile !== 'object') return;
    // A record without some field still registers; an absent part counts as empty text.
    const type = profile.type ?? '';
    await this.push.sendTags({ Negeri: profile.negeri ?? '', Type: type });
    // Ended (sign-out, or restarted) while the tags were on their way: the registration is no longer this one's.
    if (run !== this.run) return;
    const registration: PushNoti = { pushType: pushType(type, profile.daerah ?? ''), pushId };
    const { ref, update } = databaseSdk();
    update(ref(db, pushNotiPath(uid)), { ...registration }).catch((e: unknown) =>
      this.debugLog.error('pushNoti write', e),
    );
  }
}
