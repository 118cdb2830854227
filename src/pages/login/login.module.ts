/*
 * Declares the login screen with just the Ionic pieces and shared elements its template may use,
 * and offers the page class as static `entry`, so code holding only the module class can reach it.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoginPage } from './login.page';
import { OfflineBar } from '../../components/offline-bar/offline-bar';
import { Input } from '../../components/ionic-elements/input';

@NgModule({
  declarations: [LoginPage],
  imports: [IonHeader, IonToolbar, OfflineBar, IonTitle, IonContent, Input, IonButton],
})
export class LoginPageModule {
  static readonly entry = LoginPage;
}
