/*
 * Declares the app information screen with the header, content, back button and offline bar
 * components its template uses, and offers the page class through the static entry field.
 */
import { NgModule } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { InfoAppPage } from './info-app.page';
import { OfflineBar } from '../../components/offline-bar/offline-bar';
import { BackButton } from '../../components/ionic-elements/back-button';

@NgModule({
  declarations: [InfoAppPage],
  imports: [IonHeader, IonToolbar, OfflineBar, IonTitle, IonButtons, BackButton, IonContent],
})
export class InfoAppPageModule {
  static entry = InfoAppPage;
}
