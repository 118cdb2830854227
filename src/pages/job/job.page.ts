import { Component, ElementRef, inject, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { cart, checkmarkCircleOutline, clipboard, person } from 'ionicons/icons';
import { LocationFragment } from '../../app/location-fragment';
import { loadScreen, type ScreenName } from '../../app/screen-registry';
import { DebugLog } from '../../platform/debug-log/debug-log';

addIcons({ clipboard, checkmarkCircleOutline, cart, person });

/** The main screen: four tabs (named by their root's segment), each with a stack of its own. */
@Component({
  selector: 'page-job',
  templateUrl: './job.page.html',
  standalone: false,
})
export class JobPage {
  readonly jobSenaraiRoot: ScreenName = 'JobSenaraiPage';
  readonly jobDiterimaRoot: ScreenName = 'JobDiterimaPage';
  readonly produkRoot: ScreenName = 'ProdukPage';
  readonly profilAgentRoot: ScreenName = 'ProfilAgentPage';

  private readonly roots: Readonly<Record<string, ScreenName>> = {
    'job-senarai': this.jobSenaraiRoot,
    'job-diterima': this.jobDiterimaRoot,
    produk: this.produkRoot,
    'profil-agent': this.profilAgentRoot,
  };

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly fragment = inject(LocationFragment);
  private readonly debugLog = inject(DebugLog);
  private readonly started = new Set<string>();
  /**
   * The tab in front whose root screen could not be fetched (offline, before its first use): it has no header of
   * its own to say so, so the words stand above the tab bar until the next selection.
   */
  protected readonly unopened = signal<string | undefined>(undefined);
  private front: string | undefined;

  /**
   * Runs for the first tab too, when the container is shown, and again when the tab in front is tapped; a stack
   * once made is kept as the agent left it. A root that could not be fetched (offline, before its first use) is
   * tried again at the next tap instead of leaving the tab empty for the rest of the run.
   */
  protected startTab(tab: string): void {
    this.front = tab;
    this.unopened.set(undefined);
    const root = this.roots[tab];
    if (!root || this.started.has(tab)) return;
    this.started.add(tab);
    const nav = this.host.nativeElement.querySelector<HTMLIonNavElement>(`ion-tab[tab="${tab}"] > ion-nav`);
    loadScreen(root)
      .then((component) => nav?.setRoot(component))
      .catch((e: unknown) => {
        this.started.delete(tab);
        if (this.front === tab) this.unopened.set(tab);
        this.debugLog.error('tab root', root, e);
      });
  }

  protected showTab(): void {
    void this.fragment.refresh();
  }
}
