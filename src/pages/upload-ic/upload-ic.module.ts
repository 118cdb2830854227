import { NgModule } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { UploadIcPage } from './upload-ic.page';

@NgModule({
  declarations: [UploadIcPage],
  imports: [IonHeader, IonToolbar, IonTitle],
})
export class UploadIcPageModule {
  static entry = UploadIcPage;
}
