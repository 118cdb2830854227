/*
 * Declares the read-only job detail page, which is not standalone and so needs a module to supply
 * the components its template uses.
 */
import { NgModule } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/ionic-elements/back-button';
import { JobDetail } from '../../components/job-views/job-detail';
import { OfflineBar } from '../../components/offline-bar/offline-bar';
import { JobSejarahInfoPage } from './job-sejarah-info.page';

@NgModule({
  declarations: [JobSejarahInfoPage],
  imports: [IonHeader, IonToolbar, OfflineBar, IonButtons, BackButton, IonTitle, IonContent, JobDetail],
})
export class JobSejarahInfoPageModule {
  /**
   * Lets code that holds only the module class reach the page class.
   */
  static entry = JobSejarahInfoPage;
}
