import { Injectable, inject } from '@angular/core';
import {
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';
import type { Navigator } from '../../app/navigator';
import { DATABASE_LOADER, databaseSdk } from '../../data/database-loader';
import { FIREBASE_AUTH } from '../../data/firebase-handles';
import { LiveSubscriptions } from '../../data/live';
import { agentProfilePath, eWalletAgentPath, pushNotiPath } from '../../data/paths';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { PushClient } from '../../platform/push/push-client';
import { newAgentProfile, newEWalletAgent } from './agent-records';
import { PushRegistration } from './push-registration';
import { SignInHold } from './sign-in-hold';

/** The app's account service: e-mail and password accounts, the new agent's records, and the sign-out sequence. */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly push = inject(PushClient);
  private readonly debugLog = inject(DebugLog);
  private readonly auth = inject(FIREBASE_AUTH);
  private readonly loadDatabase = inject(DATABASE_LOADER);
  private readonly registration = inject(PushRegistration);
  private readonly liveSubscriptions = inject(LiveSubscriptions);
  private readonly signInHold = inject(SignInHold);

  getUser(): User | null {
    return this.auth.currentUser;
  }

  async loginUser(email: string, password: string): Promise<void> {
    await signInWithEmailAndPassword(this.auth, email, password);
  }

  /**
   * Creates the account (which signs it in), then issues the profile and wallet writes in that order.
   * Completes once both are issued; a refused write only reaches the debug log. An address whose account
   * exists without an agent profile (a sign-up cut off after the account was made) is signed in with the
   * password given and its registration finished; any other existing account fails as the service said.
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
    const user = await createUserWithEmailAndPassword(this.auth, email, password).then(
      (credential) => credential.user,
      (error: unknown) => this.unfinishedRegistration(email, password, error),
    );
    const db = await this.loadDatabase();
    const { ref, set } = databaseSdk();
    const profile = newAgentProfile({ nama, email, identityC, phoneNo, noUnit, alamat, poskod, negeri, daerah });
    set(ref(db, agentProfilePath(user.uid)), profile).catch((e: unknown) => this.debugLog.error('agentProfile write', e));
    set(ref(db, eWalletAgentPath(user.uid)), newEWalletAgent()).catch((e: unknown) =>
      this.debugLog.error('eWalletAgent write', e),
    );
  }

  /**
   * The account of an address already in use, signed in, when it has no agent profile; otherwise `refusal` is
   * thrown and the app is signed out again, never having left the sign-up screen.
   */
  private async unfinishedRegistration(email: string, password: string, refusal: unknown): Promise<User> {
    if (errorCode(refusal) !== 'auth/email-already-in-use') throw refusal;
    return this.signInHold.during(async () => {
      const user = await signInWithEmailAndPassword(this.auth, email, password).then(
        (credential) => credential.user,
        () => {
          throw refusal;
        },
      );
      const unfinished = await this.loadDatabase().then((db) => {
        const { get, ref } = databaseSdk();
        return get(ref(db, agentProfilePath(user.uid)));
      }).then(
        (snapshot) => !snapshot.exists(),
        (e: unknown) => {
          this.debugLog.error('agentProfile read at sign-up', e);
          return false;
        },
      );
      if (unfinished) return user;
      await signOut(this.auth).catch((e: unknown) => this.debugLog.error('sign-out after sign-up', e));
      throw refusal;
    });
  }

  async resetPassword(email: string): Promise<void> {
    await sendPasswordResetEmail(this.auth, email);
  }

  /**
   * Signs out. The screens' live subscriptions end first (they start again if the sign-out fails): the screens
   * stay until the login screen replaces them, and the database refuses their reads once the account is gone.
   */
  async logoutUser(): Promise<void> {
    const resume = this.liveSubscriptions.pauseAll();
    try {
      await signOut(this.auth);
    } catch (e) {
      resume();
      throw e;
    }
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
        const db = await this.loadDatabase();
        const { ref, remove } = databaseSdk();
        await remove(ref(db, pushNotiPath(id)));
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
    void nav.setRoot('LoginPage');
    this.push.setSubscription(false);
  }
}

function errorCode(error: unknown): unknown {
  return error && typeof error === 'object' && 'code' in error ? error.code : undefined;
}
