import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

/**
 * `<ion-input>` as Ionic's own element, for a field that is read from its `ionInput` events: @ionic/angular's
 * IonInput is a form control's value accessor and brings Angular's forms with it. Attributes are the element's
 * own (e.g. `label-placement`).
 */
@Component({
  selector: 'ion-input',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Input {
  constructor() {
    defineCustomElement();
  }
}
