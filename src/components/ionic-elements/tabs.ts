import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, contentChild, contentChildren, output } from '@angular/core';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';

/** What both tab events carry: the `tab` name of the tab being selected. */
export interface TabChange {
  readonly tab: string;
}

/**
 * `<ion-tabs>` holding its `ion-tab`s directly, each with a stack of its own: a tab-bar tap selects that tab, the
 * first is selected when the container is shown, and every selection is announced before (`ionTabsWillChange`)
 * and after (`ionTabsDidChange`) the switch, as @ionic/angular's IonTabs does without a router. That one also
 * carries Ionic's router outlet for routed tabs, which this app has none of, and its navigation controller.
 */
@Component({
  selector: 'ion-tabs',
  template: `
    <div class="tabs-inner"><ng-content select="ion-tab"></ng-content></div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(ionTabButtonClick)': 'tabButtonClicked($event)' },
})
export class Tabs implements AfterViewInit {
  readonly ionTabsWillChange = output<TabChange>();
  readonly ionTabsDidChange = output<TabChange>();

  private readonly tabs = contentChildren(IonTab, { read: ElementRef });
  private readonly tabBar = contentChild(IonTabBar, { read: ElementRef });
  private selected: HTMLIonTabElement | undefined;

  ngAfterViewInit(): void {
    const first = this.tabs()[0]?.nativeElement as HTMLIonTabElement | undefined;
    if (first) this.select(first.tab);
  }

  protected tabButtonClicked(event: Event): void {
    this.select((event as CustomEvent<TabChange>).detail.tab);
  }

  /** Selecting the tab in front again announces it again and keeps its stack. */
  private select(tab: string): void {
    const entering = this.tabs().map((t) => t.nativeElement as HTMLIonTabElement).find((t) => t.tab === tab);
    if (!entering) return;
    const leaving = this.selected;
    this.selected = entering;
    this.ionTabsWillChange.emit({ tab });
    entering.active = true;
    const bar = this.tabBar()?.nativeElement as HTMLIonTabBarElement | undefined;
    if (bar) bar.selectedTab = tab;
    if (leaving && leaving !== entering) leaving.active = false;
    this.ionTabsDidChange.emit({ tab });
  }
}
