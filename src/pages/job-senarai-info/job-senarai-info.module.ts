/*
 * Declares the open-job detail page and exposes its class as the static `entry`. Because the page
 * is not standalone, each element or component its template uses has to be in `imports`, including
 * the shared job block, the offline bar and the back button.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { JobDetail } from '../../components/job-views/job-detail';
import { JobSenaraiInfoPage } from './job-senarai-info.page';
import { OfflineBar } from '../../components/offline-bar/offline-bar';
import { BackButton } from '../../components/ionic-elements/back-button';

@NgModule({
  declarations: [JobSenaraiInfoPage],
  imports: [IonHeader, IonToolbar, OfflineBar, IonButtons, BackButton, IonTitle, IonContent, IonButton, JobDetail],
})
export class JobSenaraiInfoPageModule {
  static entry = JobSenaraiInfoPage;
}
