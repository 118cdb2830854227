import { NgModule } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { JobPage } from './job.page';

@NgModule({
  declarations: [JobPage],
  imports: [IonHeader, IonToolbar, IonTitle],
})
export class JobPageModule {
  static entry = JobPage;
}
