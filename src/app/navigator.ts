import { Injectable, inject } from '@angular/core';
import { Nav } from '../components/ionic-elements/nav';
import { MissingCodeNotice } from '../components/offline-bar/missing-code-notice';
import { DebugLog } from '../platform/debug-log/debug-log';
import { loadScreen, type ScreenName } from './screen-registry';

/** Navigation parameters: a flat map; the receiving screen declares one `input()` per key. */
export type NavParams = Record<string, unknown>;

/**
 * A screen's way to move. No call rejects: a move that fails (the screen's code could not be fetched, the
 * stack is not there) goes to the debug log with the screen's name, so callers need no handler of their own.
 */
export interface Navigator {
  /** Puts the screen on top of this stack; it shows a back button to the one beneath. */
  push(name: ScreenName, params?: NavParams): Promise<void>;
  /** Makes the screen the only one on this stack. */
  setRoot(name: ScreenName, params?: NavParams): Promise<void>;
  /** Takes the top screen off this stack, back to the one beneath. */
  pop(): Promise<void>;
}

function navigatorOn(nav: () => Nav, debugLog: DebugLog, notice: MissingCodeNotice): Navigator {
  const move = async (how: 'push' | 'setRoot', name: ScreenName, params?: NavParams): Promise<void> => {
    try {
      // A screen whose code cannot be fetched (offline) is told in the Offline bar's strip as well.
      const component = await notice.track(loadScreen(name));
      await nav()[how](component, params);
    } catch (e) {
      debugLog.error(`navigation: ${how} ${name}`, e);
    }
  };
  const pop = async (): Promise<void> => {
    try {
      await nav().pop();
    } catch (e) {
      debugLog.error('navigation: pop', e);
    }
  };
  return {
    push: (name, params) => move('push', name, params),
    setRoot: (name, params) => move('setRoot', name, params),
    pop,
  };
}

/**
 * The calling screen's own stack: the nearest ion-nav above it, which is the root stack or its tab's stack.
 * Call in a field initialiser.
 */
export function injectNavigator(): Navigator {
  const nav = inject(Nav);
  return navigatorOn(() => nav, inject(DebugLog), inject(MissingCodeNotice));
}

/** The app's root stack (MyApp's), reachable from any screen, e.g. from inside a tab. */
@Injectable({ providedIn: 'root' })
export class RootNavigator {
  private nav: Nav | null = null;
  private readonly navigator = navigatorOn(() => {
    if (!this.nav) throw new Error('the root stack is not there yet');
    return this.nav;
  }, inject(DebugLog), inject(MissingCodeNotice));

  attach(nav: Nav): void {
    this.nav = nav;
  }

  setRoot(name: ScreenName, params?: NavParams): Promise<void> {
    return this.navigator.setRoot(name, params);
  }
}
