import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { sendEmailVerification } from 'firebase/auth';
import { RootNavigator, injectNavigator } from '../../app/navigator';
import { logoImageUrl, stopImageUrl } from '../../app/settings';
import { WelcomeGate } from '../../app/welcome-gate';
import { PlaceMemory } from '../../app/place-memory';
import { caretUp, informationCircle, logOut } from '../../components/ionic-elements/start-icons';
import { Overlays } from '../../app/overlays';
import { liveValue, liveValueSlot } from '../../data/live';
import { agentProfilePath, appInfoPath } from '../../data/paths';
import { SignedInAgent } from '../../data/signed-in';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { AuthProvider } from '../../providers/auth/auth';
import { PushRegistration } from '../../providers/auth/push-registration';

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
  private readonly placeMemory = inject(PlaceMemory);
  private readonly debugLog = inject(DebugLog);
  private readonly overlays = inject(Overlays);
  private readonly uid = inject(SignedInAgent).uid;

  protected readonly icons = { caretUp, informationCircle, logOut };
  protected readonly logoImageUrl = logoImageUrl;
  protected readonly stopImageUrl = stopImageUrl;
  /** Fixed for the screen's life: a verification made meanwhile counts from the next sign-in. */
  protected readonly emailAuth = this.authProvider.getUser()?.emailVerified === true;
  private readonly appInfo = liveValue<{ infoAgent?: unknown }>(appInfoPath);
  protected readonly info = computed(() => {
    const text: unknown = this.appInfo()?.infoAgent;
    return text == null ? '' : String(text);
  });
  /** The agent's profile is followed from the screen's first entrance on. */
  private readonly entered = signal(false);
  private tellingProfileMissing = false;
  private readonly profileSlot = liveValueSlot<{ type?: unknown }>();
  private readonly profile = this.profileSlot.followFrom(() => {
    const uid = this.uid();
    return this.entered() && uid !== undefined ? agentProfilePath(uid) : undefined;
  });
  protected readonly userType = computed(() => this.profile()?.type);

  ionViewWillEnter(): void {
    // Never set back to false, so later entrances change nothing.
    this.entered.set(true);
  }

  protected verify(type: unknown): void {
    if (type === undefined || type === null) {
      // Not there yet: the tap waits for the record. Known to be missing: the agent is told, not left tapping.
      if (this.profileSlot.arrived() && this.profile() === null) void this.tellProfileMissing();
      return;
    }
    if (type === 'agent') {
      const uid = this.followedUid();
      if (uid) {
        this.registration.enter(uid);
        if (this.emailAuth) this.gate.pass(uid);
      }
      // A development build reopens where a reload left the agent; the Job List otherwise.
      void this.placeMemory.reopen().then((reopened) => {
        if (!reopened) void this.rootNav.setRoot('JobPage');
      });
      return;
    }
    // Refused: signed out without touching pushNoti or the device's subscription, since nothing was registered.
    this.authProvider
      .logoutUser()
      .then(() => this.nav.setRoot('LoginPage'))
      .catch((e: unknown) => this.debugLog.error('refusing a non-agent account', e));
  }

  /** An account whose sign-up was cut off before its profile was written: signing up again finishes it. */
  private async tellProfileMissing(): Promise<void> {
    if (this.tellingProfileMissing) return;
    this.tellingProfileMissing = true;
    try {
      const alert = await this.overlays.createAlert({
        header: 'No agent profile',
        message:
          'This account has no agent profile yet. Log out, then sign up again with this email and password to finish your registration.',
        buttons: [{ text: 'Ok', role: 'cancel' }],
      });
      await alert.present();
      await alert.onDidDismiss();
    } catch (e) {
      this.debugLog.error('no-profile alert', e);
    } finally {
      this.tellingProfileMissing = false;
    }
  }

  protected sendVerify(): void {
    const user = this.authProvider.getUser();
    // Does nothing when nobody is signed in; a failed send is logged and not shown by this method.
    if (user) sendEmailVerification(user).catch((e: unknown) => this.debugLog.error('verification e-mail', e));
  }

  protected openAboutUs(): void {
    void this.nav.push('InfoAppPage');
  }

  protected logMeOut(): Promise<void> {
    // Before the first entrance the uid handed over is undefined, so signOutSequence has to accept
    // that.
    return this.authProvider.signOutSequence(this.followedUid(), this.nav);
  }

  /** The uid whose profile is followed: none before the first entrance. */
  private followedUid(): string | undefined {
    // Uses the same condition as the profile path, so registration and sign-out concern the
    // account whose profile is shown.
    return this.entered() ? this.uid() : undefined;
  }
}
