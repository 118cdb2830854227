/*
 * Declares the open-jobs page with the header elements for its template, and exposes its class as
 * the static `entry`.
 */
import { NgModule } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { JobSenaraiPage } from './job-senarai.page';

@NgModule({
  declarations: [JobSenaraiPage],
  imports: [IonHeader, IonToolbar, IonTitle],
})
export class JobSenaraiPageModule {
  static entry = JobSenaraiPage;
}
