import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * `<ion-back-button>`: Ionic's element pops the nearest ion-nav by itself. @ionic/angular's IonBackButton adds a
 * click handler for router outlets and default routes, which this app has none of, and brings Ionic's whole
 * router-outlet and navigation-controller code with it.
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButton {
  constructor() {
    defineCustomElement();
  }
}
