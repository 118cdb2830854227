/*
 * Declares the utility-bill page together with the Ionic header elements, and exposes the page
 * class as the static entry.
 */
import { NgModule } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { UploadBilPage } from './upload-bil.page';

@NgModule({
  declarations: [UploadBilPage],
  imports: [IonHeader, IonToolbar, IonTitle],
})
export class UploadBilPageModule {
  static entry = UploadBilPage;
}
