import { Injectable, inject } from '@angular/core';
import {
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';
import { ref, remove, set } from 'firebase/database';
import type { Navigator } from '../../app/navigator';
import { FIREBASE_AUTH, FIREBASE_DATABASE } from '../../data/firebase-handles';
import { agentProfilePath, eWalletAgentPath, pushNotiPath } from '../../data/paths';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { PushClient } from '../../platform/push/push-client';
import { newAgentProfile, newEWalletAgent } from './agent-records';
import { PushRegistration } from './push-registration';

/** The app's account service: e-mail and password accounts, the new agent's records, and the sign-out sequence. */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly push = inject(PushClient);
  private readonly debugLog = inject(DebugLog);
  private readonly auth = inject(FIREBASE_AUTH);
  private readonly db = inject(FIREBASE_DATABASE);
  private readonly registration = inject(PushRegistration);

  getUser(): User | null {
    return this.auth.currentUser;
  }

  async loginUser(email: string, password: string): Promise<void> {
    await signInWithEmailAndPassword(this.auth, email, password);
  }

  /**
   * Creates the account (which signs it in), then issues the profile and wallet writes in that order.
   * Completes once both are issued; a refused write only reaches the debug log.
   */
  async signupUser(
    nama: string,
    email: string,
    password: string,
    identityC: string,
    phoneNo: string,
    noUnit: string,
    alamat: string,
    poskod: string,
    negeri: string,
    daerah: string,
  ): Promise<void> {
    const { user } = await createUserWithEmailAndPassword(this.auth, email, password);
    const profile = newAgentProfile({ nama, email, identityC, phoneNo, noUnit, alamat, poskod, negeri, daerah });
    set(ref(this.db, agentProfilePath(user.uid)), profile).catch((e: unknown) => this.debugLog.error('agentProfile write', e));
    set(ref(this.db, eWalletAgentPath(user.uid)), newEWalletAgent()).catch((e: unknown) =>
      this.debugLog.error('eWalletAgent write', e),
    );
  }

  async resetPassword(email: string): Promise<void> {
    await sendPasswordResetEmail(this.auth, email);
  }

  async logoutUser(): Promise<void> {
    await signOut(this.auth);
  }

  /**
   * The log-out buttons' sequence: end the push registration, remove it, sign out, show the login screen on the
   * caller's stack, switch push off. A failed removal or sign-out ends the sequence there, silently.
   */
  async signOutSequence(uid: string | undefined, nav: Navigator): Promise<void> {
    this.registration.stop();
    // A screen that has not had its sign-in report yet knows no id; the current user is the same agent.
    const id = uid || this.getUser()?.uid;
    if (id) {
      try {
        await remove(ref(this.db, pushNotiPath(id)));
      } catch (e) {
        this.debugLog.error('pushNoti removal', e);
        return;
      }
    }
    try {
      await this.logoutUser();
    } catch (e) {
      this.debugLog.error('sign-out', e);
      return;
    }
    // Not awaited: the sign-out report may replace the caller's whole stack before this one settles.
    nav.setRoot('LoginPage').catch((e: unknown) => this.debugLog.error('LoginPage as root', e));
    this.push.setSubscription(false);
  }
}
