import { Injectable, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { loadScreen, type ScreenName } from './screen-registry';

/** Navigation parameters: a flat map; the receiving screen declares one `input()` per key. */
export type NavParams = Record<string, unknown>;

export interface Navigator {
  /** Puts the screen on top of this stack; it shows a back button to the one beneath. */
  push(name: ScreenName, params?: NavParams): Promise<void>;
  /** Makes the screen the only one on this stack. */
  setRoot(name: ScreenName, params?: NavParams): Promise<void>;
  /** Takes the top screen off this stack, back to the one beneath. */
  pop(): Promise<void>;
}

function navigatorOn(nav: () => IonNav): Navigator {
  return {
    async push(name, params) {
      const component = await loadScreen(name);
      await nav().push(component, params);
    },
    async setRoot(name, params) {
      const component = await loadScreen(name);
      await nav().setRoot(component, params);
    },
    async pop() {
      await nav().pop();
    },
  };
}

/**
 * The calling screen's own stack: the nearest ion-nav above it, which is the root stack or its tab's stack.
 * Call in a field initialiser.
 */
export function injectNavigator(): Navigator {
  const nav = inject(IonNav);
  return navigatorOn(() => nav);
}

/** The app's root stack (MyApp's), reachable from any screen, e.g. from inside a tab. */
@Injectable({ providedIn: 'root' })
export class RootNavigator {
  private nav: IonNav | null = null;
  private readonly navigator = navigatorOn(() => {
    if (!this.nav) throw new Error('the root stack is not there yet');
    return this.nav;
  });

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  setRoot(name: ScreenName, params?: NavParams): Promise<void> {
    return this.navigator.setRoot(name, params);
  }
}
