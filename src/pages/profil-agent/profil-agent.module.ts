import { NgModule } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { ProfilAgentPage } from './profil-agent.page';

@NgModule({
  declarations: [ProfilAgentPage],
  imports: [IonHeader, IonToolbar, IonTitle],
})
export class ProfilAgentPageModule {
  static entry = ProfilAgentPage;
}
