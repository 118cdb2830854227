import { Injectable } from '@angular/core';
import { segmentOfComponent } from './screen-registry';

/** The part of Ionic's view controller that the fragment needs. */
interface ActiveView {
  component: unknown;
  element?: HTMLElement;
}

/**
 * Keeps `#/<segment>` of the screen in front in the location. The fragment is replaced, not pushed:
 * the stacks, not the browser history, own going back.
 */
@Injectable({ providedIn: 'root' })
export class LocationFragment {
  private rootNav: HTMLIonNavElement | null = null;
  private generation = 0;
  /** The fragment the app was opened at, before the app replaced it. */
  readonly initialSegment = parseSegment(location.hash);

  watch(rootNav: HTMLIonNavElement): void {
    this.rootNav = rootNav;
    // ion-nav's change events do not bubble: listen in the capture phase to hear every stack, nested ones too.
    document.addEventListener('ionNavDidChange', () => void this.refresh(), true);
  }

  /** Recomputes the fragment from the root stack down through the selected tab's stack. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    let nav = this.rootNav;
    let segment: string | undefined;
    while (nav) {
      const view = (await nav.getActive()) as ActiveView | undefined;
      if (!view) break;
      segment = segmentOfComponent(view.component) ?? segment;
      nav = view.element ? selectedTabNav(view.element) : null;
    }
    if (generation !== this.generation || !segment) return;
    const hash = `#/${segment}`;
    if (location.hash !== hash) history.replaceState(history.state, '', hash);
  }
}

function selectedTabNav(screen: HTMLElement): HTMLIonNavElement | null {
  const tab = Array.from(screen.querySelectorAll('ion-tab')).find((t) => t.active);
  return tab?.querySelector('ion-nav') ?? null;
}

function parseSegment(hash: string): string | undefined {
  const m = /^#\/([a-z-]+)\/?$/.exec(hash);
  return m?.[1];
}
