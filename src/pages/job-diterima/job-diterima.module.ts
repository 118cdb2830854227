import { NgModule } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { JobDiterimaPage } from './job-diterima.page';

@NgModule({
  declarations: [JobDiterimaPage],
  imports: [IonHeader, IonToolbar, IonTitle],
})
export class JobDiterimaPageModule {
  static entry = JobDiterimaPage;
}
