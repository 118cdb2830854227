import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { BackNavigation } from '../../app/back-navigation';

/**
 * `<ion-back-button>`: shown by Ionic's element while its stack can go back. A tap takes the app's one back
 * step (the one the browser's and Android's back take) instead of the element's own pop. @ionic/angular's
 * IonBackButton adds a click handler for router outlets and default routes, which this app has none of, and
 * brings Ionic's whole router-outlet and navigation-controller code with it.
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButton {
  constructor() {
    defineCustomElement();
    const backNavigation = inject(BackNavigation);
    // Capturing on the element itself runs before the element's own click handler, which is then skipped.
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.addEventListener(
      'click',
      (e) => {
        e.preventDefault();
        e.stopImmediatePropagation();
        backNavigation.back();
      },
      true,
    );
  }
}
