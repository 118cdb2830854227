import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { injectNavigator } from '../../app/navigator';
import { Icon } from '../ionic-elements/icon';
import { informationCircle, logOut } from '../ionic-elements/start-icons';
import { OfflineBar } from '../offline-bar/offline-bar';
import { PictureProgress } from '../picture-upload/picture-progress';

addIcons({ informationCircle, logOut });

/**
 * The toolbar of the tabs' root screens: About on the start side opens on the screen's own stack, Log out on
 * the end side is the screen's to handle (it knows the uid). Goes inside the screen's own ion-header, so that
 * Ionic's back-button rule for pushed screens still holds; a projected ion-back-button stands before About.
 */
@Component({
  selector: 'tab-root-toolbar',
  templateUrl: './tab-root-toolbar.html',
  styles: ':host { display: block; }',
  imports: [IonToolbar, OfflineBar, PictureProgress, IonButtons, IonButton, Icon, IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabRootToolbar {
  readonly heading = input.required<string>();
  readonly logOut = output<void>();

  private readonly nav = injectNavigator();

  protected openAboutUs(): void {
    void this.nav.push('InfoAppPage');
  }
}
