/*
 * Declares the profile-picture page together with the Ionic header elements, and exposes the page
 * class as the static entry for it.
 */
import { NgModule } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { UploadProfilePage } from './upload-profile.page';

@NgModule({
  declarations: [UploadProfilePage],
  imports: [IonHeader, IonToolbar, IonTitle],
})
export class UploadProfilePageModule {
  static entry = UploadProfilePage;
}
