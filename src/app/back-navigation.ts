import { Injectable, inject } from '@angular/core';
import { FIREBASE_AUTH } from '../data/firebase-handles';
import { DebugLog } from '../platform/debug-log/debug-log';
import { SystemBack } from '../platform/system-back/system-back';
import { JOB_LIST_TAB, decideBack } from './back-decision';
import { closeTopOverlay, readBackView } from './back-scene';
import { LocationFragment } from './location-fragment';
import { RootNavigator } from './navigator';
import type { ScreenName } from './screen-registry';
import { WelcomeGate } from './welcome-gate';

/**
 * Back, in one place. The browser's back button, Android's button and gesture, and the header's back button
 * all come here, and each takes one step: the overlay on top closes, else the current stack pops (the tab's own
 * inside the tabs), else a tab root goes to the Job List, else the app leaves as the platform does.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly fragment = inject(LocationFragment);
  private readonly systemBack = inject(SystemBack);
  private readonly rootNavigator = inject(RootNavigator);
  private readonly gate = inject(WelcomeGate);
  private readonly auth = inject(FIREBASE_AUTH);
  private readonly debugLog = inject(DebugLog);
  private rootNav: HTMLIonNavElement | null = null;
  /** Steps run one after the other: a second press waits for the first one's screen change. */
  private steps: Promise<void> = Promise.resolve();

  /** Starts following the platform's back; browser back arrives through the location (`takeStep`). */
  attach(rootNav: HTMLIonNavElement): void {
    this.rootNav = rootNav;
    this.systemBack.listen(() => this.back());
  }

  /**
   * One step back, asked for by the app (its header's back button, Android's back). With an entry of the app
   * below the current one it goes there, exactly as the browser's back button would, and the step follows.
   */
  back(): void {
    if (this.fragment.entriesBelow > 0) history.back();
    else this.takeStep();
  }

  /** Takes one step back from what the app shows now. */
  takeStep(): void {
    this.steps = this.steps
      .then(() => this.fragment.during(() => this.step()))
      .catch((e: unknown) => this.debugLog.error('back', e));
  }

  private async step(): Promise<void> {
    if (!this.rootNav) return;
    const view = await readBackView(this.rootNav);
    switch (decideBack(view.scene)) {
      case 'wait':
        return;
      case 'close-overlay':
        return closeTopOverlay();
      case 'pop':
        await view.nav.pop();
        return;
      case 'job-list':
        // As a tap on the tab would: the tab keeps its stack as the agent left it.
        view.tabBar?.querySelector<HTMLElement>(`ion-tab-button[tab="${JOB_LIST_TAB}"]`)?.click();
        return;
      case 'home':
        return this.rootNavigator.setRoot(this.home());
      case 'leave':
        this.systemBack.leave(this.fragment.entriesBelow);
        return;
    }
  }

  /** The first screen of the account's state: the login screen, the welcome screen, or the main tabs. */
  private home(): ScreenName {
    if (!this.auth.currentUser) return 'LoginPage';
    return this.gate.passed ? 'JobPage' : 'VerificationPage';
  }
}
