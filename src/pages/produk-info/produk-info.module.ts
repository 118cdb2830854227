/*
 * Declares the order screen together with the Ionic header elements available to its template.
 */
import { NgModule } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { ProdukInfoPage } from './produk-info.page';

@NgModule({
  declarations: [ProdukInfoPage],
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton],
})
export class ProdukInfoPageModule {
  /**
   * Static, so the page class can be read from the module class without an instance.
   */
  static entry = ProdukInfoPage;
}
