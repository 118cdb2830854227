import { Component, ElementRef, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { cart, checkmarkCircleOutline, clipboard, person } from 'ionicons/icons';
import { LocationFragment } from '../../app/location-fragment';
import { loadScreen, screenEntry, type ScreenName } from '../../app/screen-registry';
import { DebugLog } from '../../platform/debug-log/debug-log';

addIcons({ clipboard, checkmarkCircleOutline, cart, person });

interface MainTab {
  /** The root screen's segment. */
  readonly id: string;
  readonly title: string;
  readonly icon: string;
  readonly root: ScreenName;
}

/** The main screen: four tabs, each with a stack of its own whose root is created on first selection. */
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

  protected readonly tabs: readonly MainTab[] = [
    this.tab('Job List', 'clipboard', this.jobSenaraiRoot),
    this.tab('Accepted Job', 'checkmark-circle-outline', this.jobDiterimaRoot),
    this.tab('Product', 'cart', this.produkRoot),
    this.tab('Agent Profile', 'person', this.profilAgentRoot),
  ];

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly fragment = inject(LocationFragment);
  private readonly debugLog = inject(DebugLog);
  private readonly started = new Set<string>();

  /** Runs for the first tab too, when the container is shown; a stack once made is kept as the agent left it. */
  protected startTab(id: string): void {
    const tab = this.tabs.find((t) => t.id === id);
    if (!tab || this.started.has(id)) return;
    this.started.add(id);
    const nav = this.host.nativeElement.querySelector<HTMLIonNavElement>(`ion-tab[tab="${id}"] > ion-nav`);
    loadScreen(tab.root)
      .then((component) => nav?.setRoot(component))
      .catch((e: unknown) => this.debugLog.error('tab root', tab.root, e));
  }

  protected showTab(): void {
    void this.fragment.refresh();
  }

  private tab(title: string, icon: string, root: ScreenName): MainTab {
    return { id: screenEntry(root).segment, title, icon, root };
  }
}
