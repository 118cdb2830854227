import { Component, ElementRef, OnInit, ViewChild, inject } from '@angular/core';
import { onAuthStateChanged, type User } from 'firebase/auth';
import { Nav } from '../components/ionic-elements/nav';
import { FIREBASE_AUTH } from '../data/firebase-handles';
import { VerificationPage } from '../pages/verification/verification.page';
import { DebugLog } from '../platform/debug-log/debug-log';
import { PlatformReady } from '../platform/platform-ready';
import { SignInHold } from '../providers/auth/sign-in-hold';
import { PlaceMemory } from './place-memory';
import { PushClient } from '../platform/push/push-client';
import { SplashScreen } from '../platform/splash-screen/splash-screen';
import { StatusBar } from '../platform/status-bar/status-bar';
import { MissingCodeNotice } from '../components/offline-bar/missing-code-notice';
import { BackNavigation } from './back-navigation';
import { LocationFragment } from './location-fragment';
import { RootNavigator } from './navigator';
import { loadScreen, screenForSegment, type ScreenName } from './screen-registry';
import { pushAppId, pushSenderId } from './settings';
import { WelcomeGate } from './welcome-gate';

type RootPage = 'LoginPage' | typeof VerificationPage;

/** Screens that make sense without a signed-in account; any other segment needs one. */
const SIGNED_OUT_SCREENS: readonly ScreenName[] = ['LoginPage', 'SignupPage', 'PasswordResetPage'];

/** How far the run has let the user in: signed out, signed in, or signed in and past the welcome screen. */
type Access = 'signed-out' | 'signed-in' | 'past-welcome';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-nav #rootNav id="root-nav"></ion-nav></ion-app>',
  standalone: false,
})
export class MyApp implements OnInit {
  /** The screen at the root of the app's root stack, from the latest sign-in report. */
  rootPage: RootPage | undefined;

  @ViewChild('rootNav', { static: true }) private readonly nav!: Nav;
  @ViewChild('rootNav', { static: true, read: ElementRef }) private readonly navEl!: ElementRef<HTMLIonNavElement>;

  private readonly platformReady = inject(PlatformReady);
  private readonly statusBar = inject(StatusBar);
  private readonly splashScreen = inject(SplashScreen);
  private readonly push = inject(PushClient);
  private readonly debugLog = inject(DebugLog);
  private readonly rootNavigator = inject(RootNavigator);
  private readonly fragment = inject(LocationFragment);
  private readonly backNavigation = inject(BackNavigation);
  private readonly gate = inject(WelcomeGate);
  private readonly placeMemory = inject(PlaceMemory);
  private readonly auth = inject(FIREBASE_AUTH);
  private readonly signInHold = inject(SignInHold);
  private readonly missingCode = inject(MissingCodeNotice);
  /** A segment the app was opened at, honoured by the first sign-in report only. */
  private deepLink = this.fragment.initialSegment;
  private rootChange = 0;

  ngOnInit(): void {
    this.rootNavigator.attach(this.nav);
    this.placeMemory.watch(this.navEl.nativeElement);
    this.fragment.watch(this.navEl.nativeElement, (segment) => this.openSegment(segment), () => this.backNavigation.takeStep());
    this.backNavigation.attach(this.navEl.nativeElement);
    // The SDK's report itself switches the root (screens read SignedInAgent): no change-detection turn at start-up.
    onAuthStateChanged(this.auth, (user) => {
      if (!this.signInHold.held) this.applySignIn(user);
    });
    this.signInHold.onRelease(() => this.applySignIn(this.auth.currentUser));
    this.platformReady.ready().then(
      () => this.startNativeServices(),
      (e: unknown) => this.debugLog.error('platform', e),
    );
  }

  private applySignIn(user: User | null): void {
    if (!user) this.gate.close();
    const next: RootPage = user ? VerificationPage : 'LoginPage';
    const linked = linkedScreen(this.deepLink, user ? 'signed-in' : 'signed-out');
    this.deepLink = undefined;
    if (next === this.rootPage && !linked) return;
    this.rootPage = next;
    void this.showRoot(linked ?? next);
  }

  /**
   * A segment typed into the location while the app runs opens that screen as the root, once the welcome screen
   * has let the account in; before that it leads to the welcome screen.
   */
  private openSegment(segment: string | undefined): void {
    const linked = this.rootPage === undefined ? undefined : linkedScreen(segment, this.access());
    if (linked === 'VerificationPage') void this.showWelcome();
    else if (linked) void this.showRoot(linked);
    else void this.fragment.refresh();
  }

  private access(): Access {
    if (this.rootPage === 'LoginPage') return 'signed-out';
    return this.gate.passed ? 'past-welcome' : 'signed-in';
  }

  /** The welcome screen as the root, unless it is the root already with nothing above it. */
  private async showWelcome(): Promise<void> {
    const active = await this.nav.getActive();
    if (active?.component === VerificationPage && !(await this.nav.canGoBack())) void this.fragment.refresh();
    else void this.showRoot(VerificationPage);
  }

  private async showRoot(page: RootPage | ScreenName): Promise<void> {
    const change = ++this.rootChange;
    try {
      // The welcome screen is part of the start-up bundle, but the data it shows loads with its first showing.
      const component = await this.missingCode.track(loadScreen(typeof page === 'string' ? page : 'VerificationPage'));
      // A later report may have arrived while the module was loading; it wins.
      if (change !== this.rootChange) return;
      await this.nav.setRoot(component);
    } catch (e) {
      this.debugLog.error('root screen', e);
    }
  }

  private startNativeServices(): void {
    this.statusBar.styleDefault();
    this.splashScreen.hide();
    try {
      this.push.init(pushAppId, pushSenderId);
      this.push.setInFocusDisplaying('in-app-alert');
      this.push.onReceived(() => {});
      this.push.onOpened(() => {});
      this.push.endInit();
    } catch (e) {
      this.debugLog.error('push client', e);
    }
  }
}

/**
 * The screen a segment opens: signed out, only the signed-out screens; signed in, none of those, and any other
 * once past the welcome screen, the welcome screen before that.
 */
function linkedScreen(segment: string | undefined, access: Access): ScreenName | undefined {
  const entry = segment ? screenForSegment(segment) : undefined;
  if (!entry || SIGNED_OUT_SCREENS.includes(entry.name) !== (access === 'signed-out')) return undefined;
  return access === 'signed-in' ? 'VerificationPage' : entry.name;
}
