import { openLayers, dismissTopLayer } from '../platform/photo-viewer/dismiss-request';
import type { BackScene } from './back-decision';
import { screenForSegment, segmentOfComponent } from './screen-registry';

/** Ionic's overlays: alerts (the pickers' too), action sheets, popovers, modals and the loading indicator. */
const IONIC_OVERLAYS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-select-modal, ion-loading';

interface IonicOverlay extends HTMLElement {
  /** Set as the overlay starts coming in, cleared as it starts going. */
  presented?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The part of Ionic's view controller read here. */
interface ActiveView {
  component: unknown;
  element?: HTMLElement;
}

/** What the app shows, for back and for the location: the scene, the screen in front, and its stack. */
export interface BackView {
  readonly scene: BackScene;
  /** The segment of the screen in front (undefined until one is shown). */
  readonly segment: string | undefined;
  /** The current stack: the selected tab's inside the main tabs, the root stack elsewhere. */
  readonly nav: HTMLIonNavElement;
  /** Inside the main tabs: the tab bar. */
  readonly tabBar?: HTMLIonTabBarElement;
}

/** Overlays presented now, in the order they came (the last one on top), from the moment one starts coming in. */
function presentedOverlays(): IonicOverlay[] {
  return Array.from(document.querySelectorAll<IonicOverlay>(IONIC_OVERLAYS)).filter((o) => o.presented === true);
}

/** Reads the overlays, then the root stack down through the selected tab's stack. */
export async function readBackView(rootNav: HTMLIonNavElement): Promise<BackView> {
  const overlays = presentedOverlays();
  const layers = openLayers();
  // The full-screen layers stand above every Ionic overlay.
  const busy = layers === 0 && overlays.at(-1)?.tagName === 'ION-LOADING';
  const closable = layers + overlays.filter((o) => o.tagName !== 'ION-LOADING').length;

  const rootView = (await rootNav.getByIndex(0)) as ActiveView | undefined;
  const rootSegment = rootView ? segmentOfComponent(rootView.component) : undefined;
  let nav = rootNav;
  let depth = await rootNav.getLength();
  let segment = rootSegment;
  let tab: string | undefined;
  let jobListDepth: number | undefined;
  let tabBar: HTMLIonTabBarElement | undefined;
  const active = (await rootNav.getActive()) as ActiveView | undefined;
  if (active) segment = segmentOfComponent(active.component) ?? segment;
  const tabs = active?.element?.querySelector('ion-tabs');
  if (tabs) {
    const selected = Array.from(tabs.querySelectorAll('ion-tab')).find((t) => t.active);
    const tabNav = selected?.querySelector('ion-nav');
    tabBar = tabs.querySelector('ion-tab-bar') ?? undefined;
    tab = selected?.tab;
    if (tabNav) {
      nav = tabNav;
      depth = await tabNav.getLength();
      const inTab = (await tabNav.getActive()) as ActiveView | undefined;
      if (inTab) segment = segmentOfComponent(inTab.component) ?? segment;
    }
    const jobListNav = tabs.querySelector<HTMLIonNavElement>('ion-tab[tab="job-senarai"] > ion-nav');
    jobListDepth = jobListNav ? await jobListNav.getLength() : 1;
  }
  const root = rootSegment ? screenForSegment(rootSegment)?.name : undefined;
  return { scene: { busy, overlays: closable, root, depth, tab, jobListDepth }, segment, nav, tabBar };
}

/** Closes the overlay on top, as a tap outside it would (a cancel button's handler runs). */
export async function closeTopOverlay(): Promise<void> {
  if (dismissTopLayer()) return;
  const top = presentedOverlays().at(-1);
  if (top && top.tagName !== 'ION-LOADING') await top.dismiss(undefined, 'backdrop');
}
