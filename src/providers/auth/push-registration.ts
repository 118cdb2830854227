import { Injectable, inject } from '@angular/core';
import { onAuthStateChanged } from 'firebase/auth';
import { onValue, ref, update, type Unsubscribe } from 'firebase/database';
import { auth, db } from '../../app/backend-client';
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
  private unsubscribe: Unsubscribe | null = null;

  constructor() {
    onAuthStateChanged(auth, (user) => {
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
    if (auth.currentUser?.uid !== uid) return;
    this.unsubscribe = onValue(
      ref(db, agentProfilePath(uid)),
      (snapshot) => this.register(uid, pushId, snapshot.val() as ProfileForPush | null),
      (e) => this.debugLog.error('agentProfile for push', e),
    );
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private register(uid: string, pushId: string, profile: ProfileForPush | null): void {
    if (!profile || typeof profile !== 'object') return;
    // A record without some field still registers; an absent part counts as empty text.
    const type = profile.type ?? '';
    this.push.sendTags({ Negeri: profile.negeri ?? '', Type: type });
    const registration: PushNoti = { pushType: pushType(type, profile.daerah ?? ''), pushId };
    update(ref(db, pushNotiPath(uid)), { ...registration }).catch((e: unknown) =>
      this.debugLog.error('pushNoti write', e),
    );
  }
}
