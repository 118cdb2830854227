import { NgModule } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { JobSenaraiInfoPage } from './job-senarai-info.page';

@NgModule({
  declarations: [JobSenaraiInfoPage],
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton],
})
export class JobSenaraiInfoPageModule {
  static entry = JobSenaraiInfoPage;
}
