/*
 * Declares the product list page with the shared tab toolbar and the Ionic list elements available
 * to its template.
 */
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { TabRootToolbar } from '../../components/tab-root-toolbar/tab-root-toolbar';
import { ProdukPage } from './produk.page';

@NgModule({
  declarations: [ProdukPage],
  imports: [IonHeader, TabRootToolbar, IonContent, IonList, IonItem, IonThumbnail, IonLabel],
})
export class ProdukPageModule {
  /**
   * The page class itself, not an instance, readable without creating the module.
   */
  static entry = ProdukPage;
}
