import { NgModule } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { ProdukPage } from './produk.page';

@NgModule({
  declarations: [ProdukPage],
  imports: [IonHeader, IonToolbar, IonTitle],
})
export class ProdukPageModule {
  static entry = ProdukPage;
}
