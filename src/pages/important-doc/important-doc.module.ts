/*
 * Declares the identity-card and bill page and gathers the components its template may use.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ImportantDocPage } from './important-doc.page';
import { OfflineBar } from '../../components/offline-bar/offline-bar';
import { PictureProgress } from '../../components/picture-upload/picture-progress';
import { BackButton } from '../../components/ionic-elements/back-button';
import { Icon } from '../../components/ionic-elements/icon';

/**
 * The page is not standalone, so its template gets its components from this list. Because of the
 * schema, an element with a dash in its name that is missing here raises no template error.
 */
@NgModule({
  declarations: [ImportantDocPage],
  imports: [IonHeader, IonToolbar, OfflineBar, PictureProgress, IonButtons, BackButton, IonTitle, IonContent, IonButton, Icon],
  // swiper-container and swiper-slide are Swiper's own custom elements.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ImportantDocPageModule {
  /**
   * Lets code that holds the module class reach the page class through it.
   */
  static entry = ImportantDocPage;
}
