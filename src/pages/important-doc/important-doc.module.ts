import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ImportantDocPage } from './important-doc.page';
import { OfflineBar } from '../../components/offline-bar/offline-bar';

@NgModule({
  declarations: [ImportantDocPage],
  imports: [IonHeader, IonToolbar, OfflineBar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, IonIcon],
  // swiper-container and swiper-slide are Swiper's own custom elements.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ImportantDocPageModule {
  static entry = ImportantDocPage;
}
