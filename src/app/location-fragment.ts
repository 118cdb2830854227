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
  /**
   * The segment the app was opened at. A reload is a restart, not a link: the fragment it carries is only
   * where the app last was, so the start goes the usual way (through the welcome screen).
   */
  readonly initialSegment = isReload() ? undefined : parseSegment(location.hash);

  /** Follows the root stack; `opened` hears segments typed into the location while the app runs. */
  watch(rootNav: HTMLIonNavElement, opened: (segment: string | undefined) => void): void {
    this.rootNav = rootNav;
    // ion-nav's change events do not bubble: listen in the capture phase to hear every stack, nested ones too.
    document.addEventListener('ionNavDidChange', () => void this.refresh(), true);
    // replaceState never fires hashchange, so this is always someone else's change.
    window.addEventListener('hashchange', () => opened(parseSegment(location.hash)));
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

function isReload(): boolean {
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return entry?.type === 'reload';
}

function parseSegment(hash: string): string | undefined {
  const m = /^#\/([a-z-]+)\/?$/.exec(hash);
  return m?.[1];
}
