/*
 * Declares the login page and exposes its class as the static `entry`. `ReactiveFormsModule` is
 * imported because the page keeps its fields in a `FormGroup`, which a template can bind only
 * through that module's directives.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoginPage } from './login.page';
import { OfflineBar } from '../../components/offline-bar/offline-bar';

@NgModule({
  declarations: [LoginPage],
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, OfflineBar, IonTitle, IonContent, IonInput, IonButton],
})
export class LoginPageModule {
  static readonly entry = LoginPage;
}
