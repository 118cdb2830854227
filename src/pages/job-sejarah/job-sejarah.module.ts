/*
 * Declares the job history page, which is not standalone, together with the Ionic parts, the job
 * row and the offline bar made available to its template.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/ionic-elements/back-button';
import { JobRow } from '../../components/job-views/job-row';
import { OfflineBar } from '../../components/offline-bar/offline-bar';
import { JobSejarahPage } from './job-sejarah.page';

@NgModule({
  declarations: [JobSejarahPage],
  imports: [IonHeader, IonToolbar, OfflineBar, IonButtons, BackButton, IonTitle, IonContent, IonButton, JobRow],
})
export class JobSejarahPageModule {
  /**
   * Gives access to the page class through the module class alone.
   */
  static entry = JobSejarahPage;
}
