import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TabRootToolbar } from '../../components/tab-root-toolbar/tab-root-toolbar';
import { ProfilAgentPage } from './profil-agent.page';
import { StarRating } from './star-rating';

@NgModule({
  declarations: [ProfilAgentPage],
  imports: [IonHeader, TabRootToolbar, IonBackButton, IonButton, IonIcon, IonContent, IonCard, IonCardContent, StarRating],
})
export class ProfilAgentPageModule {
  static entry = ProfilAgentPage;
}
