/*
 * Declares the profile editing screen and gathers the Ionic elements and shared components its
 * template uses. The page is not standalone, so its template knows just the components imported by
 * this module.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EditProfilePage } from './edit-profile.page';
import { OfflineBar } from '../../components/offline-bar/offline-bar';
import { RegionPickerFields } from '../../components/region-pickers/region-picker-fields';
import { BackButton } from '../../components/ionic-elements/back-button';

@NgModule({
  declarations: [EditProfilePage],
  imports: [
    IonHeader, IonToolbar, OfflineBar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonListHeader, IonItem,
    IonInput, RegionPickerFields, IonButton,
  ],
})
export class EditProfilePageModule {
  /**
   * Puts the page class on the module class, so code that has loaded the module can reach the page
   * without a second import.
   */
  static entry = EditProfilePage;
}
