import { Component, ElementRef, OnInit, ViewChild, inject } from '@angular/core';
import { onAuthStateChanged, type User } from 'firebase/auth';
import { IonNav } from '@ionic/angular/ion-nav';
import { VerificationPage } from '../pages/verification/verification.page';
import { DebugLog } from '../platform/debug-log/debug-log';
import { Platform } from '../platform/platform-ready';
import { PushClient } from '../platform/push/push-client';
import { SplashScreen } from '../platform/splash-screen/splash-screen';
import { StatusBar } from '../platform/status-bar/status-bar';
import { auth } from './backend-client';
import { LocationFragment } from './location-fragment';
import { RootNavigator } from './navigator';
import { loadScreen, screenForSegment, type ScreenName } from './screen-registry';
import { pushAppId, pushSenderId } from './settings';

type RootPage = 'LoginPage' | typeof VerificationPage;

/** Screens that make sense without a signed-in account; any other segment needs one. */
const SIGNED_OUT_SCREENS: readonly ScreenName[] = ['LoginPage', 'SignupPage', 'PasswordResetPage'];

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-nav #rootNav id="root-nav"></ion-nav></ion-app>',
  standalone: false,
})
export class MyApp implements OnInit {
  /** The screen at the root of the app's root stack, from the latest sign-in report. */
  rootPage: RootPage | undefined;

  @ViewChild('rootNav', { static: true }) private readonly nav!: IonNav;
  @ViewChild('rootNav', { static: true, read: ElementRef }) private readonly navEl!: ElementRef<HTMLIonNavElement>;

  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBar);
  private readonly splashScreen = inject(SplashScreen);
  private readonly push = inject(PushClient);
  private readonly debugLog = inject(DebugLog);
  private readonly rootNavigator = inject(RootNavigator);
  private readonly fragment = inject(LocationFragment);
  /** A segment the app was opened at, honoured by the first sign-in report only. */
  private deepLink = this.fragment.initialSegment;
  private rootChange = 0;

  ngOnInit(): void {
    this.rootNavigator.attach(this.nav);
    this.fragment.watch(this.navEl.nativeElement, (segment) => this.openSegment(segment));
    onAuthStateChanged(auth, (user) => this.applySignIn(user));
    this.platform.ready().then(
      () => this.startNativeServices(),
      (e: unknown) => this.debugLog.error('platform', e),
    );
  }

  private applySignIn(user: User | null): void {
    const next: RootPage = user ? VerificationPage : 'LoginPage';
    const linked = linkedScreen(this.deepLink, user !== null);
    this.deepLink = undefined;
    if (next === this.rootPage && !linked) return;
    this.rootPage = next;
    void this.showRoot(linked ?? next);
  }

  /** A segment typed into the location while the app runs opens that screen as the root, as at start. */
  private openSegment(segment: string | undefined): void {
    const linked = this.rootPage === undefined ? undefined : linkedScreen(segment, this.rootPage !== 'LoginPage');
    if (linked) void this.showRoot(linked);
    else void this.fragment.refresh();
  }

  private async showRoot(page: RootPage | ScreenName): Promise<void> {
    const change = ++this.rootChange;
    try {
      const component = typeof page === 'string' ? await loadScreen(page) : page;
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

/** The screen a segment opens: any screen when signed in except the signed-out ones, and only those when not. */
function linkedScreen(segment: string | undefined, signedIn: boolean): ScreenName | undefined {
  const entry = segment ? screenForSegment(segment) : undefined;
  return entry && SIGNED_OUT_SCREENS.includes(entry.name) !== signedIn ? entry.name : undefined;
}
