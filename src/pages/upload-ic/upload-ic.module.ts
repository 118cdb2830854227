/*
 * Declares the identity-card upload page, gathers the elements its template may use, and exposes
 * the page class as the static entry.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UploadIcPage } from './upload-ic.page';
import { OfflineBar } from '../../components/offline-bar/offline-bar';
import { BackButton } from '../../components/ionic-elements/back-button';
import { Icon } from '../../components/ionic-elements/icon';

/**
 * The page is not standalone, so its template finds components only through these imports; an
 * element newly used in the shared upload template has to be added here.
 */
@NgModule({
  declarations: [UploadIcPage],
  imports: [IonHeader, IonToolbar, OfflineBar, IonButtons, BackButton, IonTitle, IonContent, IonGrid, IonRow, IonCol, IonButton, Icon],
})
export class UploadIcPageModule {
  static entry = UploadIcPage;
}
