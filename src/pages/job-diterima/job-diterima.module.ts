/*
 * Declares the accepted-jobs page, which is not standalone and so needs a module, imports what its
 * template may use, and exposes the page class as the static `entry`.
 */
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { JobRow } from '../../components/job-views/job-row';
import { TabRootToolbar } from '../../components/tab-root-toolbar/tab-root-toolbar';
import { JobDiterimaPage } from './job-diterima.page';

@NgModule({
  declarations: [JobDiterimaPage],
  imports: [IonHeader, TabRootToolbar, IonContent, IonList, JobRow],
})
export class JobDiterimaPageModule {
  static entry = JobDiterimaPage;
}
