import type { DebugLog } from '../platform/debug-log/debug-log';
import type { NavParams } from './navigator';
import { loadScreen, screenForSegment, segmentOfComponent, type ScreenName } from './screen-registry';

// The development build's place memory (place-memory.ts), loaded only there.

/** One screen of a stack, as it was opened. */
interface PlacedScreen {
  readonly name: ScreenName;
  readonly params?: NavParams;
}

/** The root stack and, when its front screen holds tabs, the selected tab's stack. */
export interface Place {
  readonly root: readonly PlacedScreen[];
  readonly tab?: { readonly name: string; readonly stack: readonly PlacedScreen[] };
}

/** The part of Ionic's view controller read here. */
interface View {
  readonly component: unknown;
  readonly params?: NavParams;
  readonly element?: HTMLElement;
}

const KEY = 'kelvara.dev.place';
/** Screens that are the way in, not a place: a reload there has nothing to reopen. */
const WAYS_IN: readonly ScreenName[] = ['VerificationPage', 'LoginPage', 'SignupPage', 'PasswordResetPage'];

/** Where the agent is: the stacks as they stand, or undefined on a way in (nothing to reopen). */
export async function placeNow(rootNav: HTMLIonNavElement): Promise<Place | undefined> {
  const root = await stackOf(rootNav);
  if (root.length === 0 || WAYS_IN.includes(root[0]!.name)) return undefined;
  const front = (await rootNav.getActive()) as View | undefined;
  const tab = front?.element ? Array.from(front.element.querySelectorAll('ion-tab')).find((t) => t.active) : undefined;
  const tabNav = tab?.querySelector('ion-nav');
  return tab && tabNav ? { root, tab: { name: tab.tab, stack: await stackOf(tabNav) } } : { root };
}

export function keepPlace(place: Place, debugLog: DebugLog): void {
  try {
    sessionStorage.setItem(KEY, JSON.stringify(place));
  } catch (e) {
    debugLog.error('keeping the place for a reload', e);
  }
}

export function keptPlace(): Place | undefined {
  try {
    const text = sessionStorage.getItem(KEY);
    return text ? (JSON.parse(text) as Place) : undefined;
  } catch {
    return undefined;
  }
}

/** Opens `place` on the root stack: its screens, then the tab's (selected as a tap would, on top of its root). */
export async function openPlace(rootNav: HTMLIonNavElement, place: Place): Promise<void> {
  await openStack(rootNav, place.root);
  const tab = place.tab;
  if (!tab) return;
  const screen = ((await rootNav.getActive()) as View | undefined)?.element;
  screen?.querySelector<HTMLElement>(`ion-tab-button[tab="${tab.name}"]`)?.click();
  const nav = screen?.querySelector<HTMLIonNavElement>(`ion-tab[tab="${tab.name}"] > ion-nav`);
  if (!nav) return;
  // The tab container gives a tab its root when the tab is first selected; the rest goes on top of it.
  for (let i = 0; i < 40 && (await nav.getLength()) === 0; i++) await new Promise((r) => setTimeout(r, 50));
  for (const placed of tab.stack.slice(1)) await nav.push(await loadScreen(placed.name), placed.params);
}

async function stackOf(nav: HTMLIonNavElement): Promise<PlacedScreen[]> {
  const screens: PlacedScreen[] = [];
  const length = await nav.getLength();
  for (let i = 0; i < length; i++) {
    const view = (await nav.getByIndex(i)) as View | undefined;
    const segment = view ? segmentOfComponent(view.component) : undefined;
    const entry = segment ? screenForSegment(segment) : undefined;
    if (entry) screens.push(view?.params ? { name: entry.name, params: view.params } : { name: entry.name });
  }
  return screens;
}

async function openStack(nav: HTMLIonNavElement, stack: readonly PlacedScreen[]): Promise<void> {
  const [first, ...rest] = stack;
  await nav.setRoot(await loadScreen(first!.name), first!.params);
  for (const screen of rest) await nav.push(await loadScreen(screen.name), screen.params);
}
