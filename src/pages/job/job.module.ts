/*
 * Declares the page that holds the tabs, with the tab bar, icon, label and navigation components
 * its template can use.
 */
import { NgModule } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { Nav } from '../../components/ionic-elements/nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { Icon } from '../../components/ionic-elements/icon';
import { Tabs } from '../../components/ionic-elements/tabs';
import { JobPage } from './job.page';

@NgModule({
  declarations: [JobPage],
  imports: [Tabs, IonTab, IonTabBar, IonTabButton, Icon, IonLabel, Nav],
})
export class JobPageModule {
  /**
   * Makes the page class reachable from the module class.
   */
  static entry = JobPage;
}
