/*
 * Declares the profile screen and imports the Ionic elements, shared components and star rating
 * for its template, since a component that is not standalone sees only what its module brings in.
 * The static `entry` gives the page class to code that holds only the module class.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TabRootToolbar } from '../../components/tab-root-toolbar/tab-root-toolbar';
import { ProfilAgentPage } from './profil-agent.page';
import { StarRating } from './star-rating';
import { BackButton } from '../../components/ionic-elements/back-button';
import { Icon } from '../../components/ionic-elements/icon';

@NgModule({
  declarations: [ProfilAgentPage],
  imports: [IonHeader, TabRootToolbar, BackButton, IonButton, Icon, IonContent, IonCard, IonCardContent, StarRating, IonItem, IonLabel],
})
export class ProfilAgentPageModule {
  static entry = ProfilAgentPage;
}
