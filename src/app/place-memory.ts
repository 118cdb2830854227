import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../platform/debug-log/debug-log';

/** Angular's development-mode flag: false in optimized builds, where the code it guards is left out. */
const devBuild = typeof ngDevMode !== 'undefined' && !!ngDevMode;

/**
 * Development builds only, for the edit-and-reload loop: the screens the agent had open are kept in the tab's
 * session storage, and after a reload, once the welcome screen lets the account in again, they are opened again
 * (with the parameters they were opened with) instead of the Job List. Other builds keep nothing and load nothing
 * of it (place-stacks.ts): a reload there is a new run.
 */
@Injectable({ providedIn: 'root' })
export class PlaceMemory {
  private readonly debugLog = inject(DebugLog);
  private rootNav: HTMLIonNavElement | null = null;
  /** Where the last run was, read at start; taken by the first `reopen`. */
  private pending = devBuild ? import('./place-stacks').then((m) => m.keptPlace()) : undefined;

  /** Records every change of the stacks under the root stack. */
  watch(rootNav: HTMLIonNavElement): void {
    if (!devBuild) return;
    this.rootNav = rootNav;
    document.addEventListener('ionNavDidChange', () => {
      void import('./place-stacks').then(async (m) => {
        const place = await m.placeNow(rootNav);
        if (place) m.keepPlace(place, this.debugLog);
      });
    }, true);
  }

  /**
   * Opens the remembered place on the root stack; false when there is none (the caller opens the usual screen).
   * Screens whose parameters no longer fit may show little: a development convenience, not a restore.
   */
  async reopen(): Promise<boolean> {
    const pending = this.pending;
    this.pending = undefined;
    if (!devBuild || !pending || !this.rootNav) return false;
    try {
      const place = await pending;
      if (!place || place.root.length === 0) return false;
      await (await import('./place-stacks')).openPlace(this.rootNav, place);
      return true;
    } catch (e) {
      this.debugLog.error('reopening the place before the reload', e);
      return false;
    }
  }
}
