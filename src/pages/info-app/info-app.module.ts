import { NgModule } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { InfoAppPage } from './info-app.page';

@NgModule({
  declarations: [InfoAppPage],
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton],
})
export class InfoAppPageModule {
  static entry = InfoAppPage;
}
