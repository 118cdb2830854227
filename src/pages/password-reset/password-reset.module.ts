/*
 * Declares the password reset page and exposes its class as the static `entry`. The form module
 * serves the page's `FormGroup`, and the back button is imported because this screen is pushed on
 * top of the login screen and can be left without sending anything.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PasswordResetPage } from './password-reset.page';
import { OfflineBar } from '../../components/offline-bar/offline-bar';
import { BackButton } from '../../components/ionic-elements/back-button';

@NgModule({
  declarations: [PasswordResetPage],
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, OfflineBar, IonButtons, BackButton, IonTitle, IonContent, IonInput, IonButton],
})
export class PasswordResetPageModule {
  static readonly entry = PasswordResetPage;
}
