import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { onAuthStateChanged, sendEmailVerification } from 'firebase/auth';
import { onValue, ref, type Unsubscribe } from 'firebase/database';
import { addIcons } from 'ionicons';
import { caretUp, informationCircle, logOut } from 'ionicons/icons';
import { auth, db } from '../../app/backend-client';
import { RootNavigator, injectNavigator } from '../../app/navigator';
import { logoImageUrl, stopImageUrl } from '../../app/settings';
import { WelcomeGate } from '../../app/welcome-gate';
import { agentProfilePath, appInfoPath } from '../../data/paths';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { AuthProvider } from '../../providers/auth/auth';
import { PushRegistration } from '../../providers/auth/push-registration';

addIcons({ caretUp, informationCircle, logOut });

/** The welcome screen every sign-in passes: holds back unverified addresses, lets agents into the main tabs. */
@Component({
  selector: 'page-verification',
  templateUrl: './verification.page.html',
  styleUrl: './verification.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerificationPage {
  private readonly nav = injectNavigator();
  private readonly rootNav = inject(RootNavigator);
  private readonly authProvider = inject(AuthProvider);
  private readonly registration = inject(PushRegistration);
  private readonly gate = inject(WelcomeGate);
  private readonly debugLog = inject(DebugLog);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly logoImageUrl = logoImageUrl;
  protected readonly stopImageUrl = stopImageUrl;
  /** Fixed for the screen's life: a verification made meanwhile counts from the next sign-in. */
  protected readonly emailAuth = auth.currentUser?.emailVerified === true;
  protected readonly info = signal('');
  protected readonly userType = signal<unknown>(undefined);
  private userIds: string | undefined;
  private following = false;
  private profileOff: Unsubscribe | null = null;

  constructor() {
    const infoOff = onValue(
      ref(db, appInfoPath),
      (snapshot) => {
        const text: unknown = (snapshot.val() as { infoAgent?: unknown } | null)?.infoAgent;
        this.info.set(text == null ? '' : String(text));
      },
      (e) => this.debugLog.error('appInfo', e),
    );
    this.destroyRef.onDestroy(() => {
      infoOff();
      this.profileOff?.();
    });
  }

  ionViewWillEnter(): void {
    if (!this.following) this.followSignIn();
  }

  protected verify(type: unknown): void {
    if (type === undefined || type === null) return;
    if (type === 'agent') {
      if (this.userIds) {
        this.registration.enter(this.userIds);
        if (this.emailAuth) this.gate.pass(this.userIds);
      }
      this.rootNav.setRoot('JobPage').catch((e: unknown) => this.debugLog.error('JobPage as root', e));
      return;
    }
    // Refused: signed out without touching pushNoti or the device's subscription, since nothing was registered.
    this.authProvider
      .logoutUser()
      .then(() => this.nav.setRoot('LoginPage'))
      .catch((e: unknown) => this.debugLog.error('refusing a non-agent account', e));
  }

  protected sendVerify(): void {
    const user = auth.currentUser;
    if (user) sendEmailVerification(user).catch((e: unknown) => this.debugLog.error('verification e-mail', e));
  }

  protected openAboutUs(): Promise<void> {
    return this.nav.push('InfoAppPage');
  }

  protected logMeOut(): Promise<void> {
    return this.authProvider.signOutSequence(this.userIds, this.nav);
  }

  private followSignIn(): void {
    this.following = true;
    const reportsOff = onAuthStateChanged(auth, (user) => {
      if (!user) return;
      this.userIds = user.uid;
      this.profileOff?.();
      this.profileOff = onValue(
        ref(db, agentProfilePath(user.uid)),
        (snapshot) => this.userType.set((snapshot.val() as { type?: unknown } | null)?.type),
        (e) => this.debugLog.error('agentProfile', e),
      );
    });
    this.destroyRef.onDestroy(reportsOff);
  }
}
