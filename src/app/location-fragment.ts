import { Injectable } from '@angular/core';
import { onLayersChange } from '../platform/photo-viewer/dismiss-request';
import { stepsInside } from './back-decision';
import { readBackView } from './back-scene';

/** What this app keeps in each of its history entries: how many of its entries lie below that one. */
interface EntryState {
  readonly kelvaraEntry: number;
}

const entryOf = (state: unknown): number | undefined =>
  state && typeof state === 'object' && typeof (state as Partial<EntryState>).kelvaraEntry === 'number'
    ? (state as EntryState).kelvaraEntry
    : undefined;

/**
 * Keeps `#/<segment>` of the screen in front in the location, and the browser's history in step with back:
 * whenever a step back would stay inside the app (an overlay to close, a screen to pop, a tab root to leave for
 * the Job List), there is an entry of this app below the current one, so the browser's back button lands on it
 * (and the app takes that step) instead of leaving the app or showing a blank page. Entries left over after the
 * app went back by itself only ever make back take the next step; at the roots back leaves past all of them.
 */
@Injectable({ providedIn: 'root' })
export class LocationFragment {
  private rootNav: HTMLIonNavElement | null = null;
  private generation = 0;
  /** This app's entries below the current one. */
  private entry = entryOf(history.state) ?? 0;
  /** While a step back is taken no entry is added: the scene read then is the one being left. */
  private stepping = 0;
  /**
   * The segment the app was opened at. A reload is a restart, not a link: the fragment it carries is only
   * where the app last was, so the start goes the usual way (through the welcome screen).
   */
  readonly initialSegment = isReload() ? undefined : parseSegment(location.hash);

  /** This app's history entries below the current one. */
  get entriesBelow(): number {
    return this.entry;
  }

  /**
   * Follows the root stack, nested stacks and overlays; `opened` hears segments typed into the location while
   * the app runs, `back` every browser back onto one of this app's entries.
   */
  watch(rootNav: HTMLIonNavElement, opened: (segment: string | undefined) => void, back: () => void): void {
    this.rootNav = rootNav;
    history.replaceState(this.state(this.entry), '');
    const refresh = () => void this.refresh();
    // ion-nav's change events do not bubble: listen in the capture phase to hear every stack, nested ones too.
    // The entry comes as a screen starts sliding in, so that a back pressed meanwhile already stays in the app.
    document.addEventListener('ionViewWillEnter', refresh, true);
    document.addEventListener('ionNavDidChange', refresh, true);
    // Every Ionic overlay announces itself as it starts coming in and going.
    document.addEventListener('willPresent', refresh, true);
    document.addEventListener('willDismiss', refresh, true);
    onLayersChange(refresh);
    addEventListener('popstate', (e) => {
      const entry = entryOf(e.state);
      // A fragment typed in: a new entry of its own, handled as hashchange.
      if (entry === undefined) return;
      const wentBack = entry < this.entry;
      this.entry = entry;
      if (wentBack) back();
      else refresh();
    });
    addEventListener('hashchange', () => {
      // A move between this app's entries (popstate took it), not a segment typed in.
      if (entryOf(history.state) !== undefined) return;
      this.entry += 1;
      history.replaceState(this.state(this.entry), '');
      opened(parseSegment(location.hash));
    });
  }

  /** Runs one step back; entries are added again, as needed, once it is taken. */
  async during(step: () => Promise<void>): Promise<void> {
    this.stepping++;
    try {
      await step();
    } finally {
      this.stepping--;
      await this.refresh();
    }
  }

  /** Recomputes the fragment and the entries needed below it. */
  async refresh(): Promise<void> {
    if (!this.rootNav) return;
    const generation = ++this.generation;
    const { segment, scene } = await readBackView(this.rootNav);
    if (generation !== this.generation || !segment) return;
    const hash = `#/${segment}`;
    if (this.stepping === 0) {
      for (const steps = stepsInside(scene); this.entry < steps; ) history.pushState(this.state(++this.entry), '', hash);
    }
    if (location.hash !== hash) history.replaceState(history.state, '', hash);
  }

  private state(entry: number): EntryState {
    return { kelvaraEntry: entry };
  }
}

function isReload(): boolean {
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return entry?.type === 'reload';
}

function parseSegment(hash: string): string | undefined {
  const m = /^#\/([a-z-]+)\/?$/.exec(hash);
  return m?.[1];
}
