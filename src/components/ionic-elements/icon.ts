import { ChangeDetectionStrategy, Component, ElementRef, Input, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * `<ion-icon>` as Ionic's own components draw it: the copy inside @ionic/core that ion-input, ion-back-button and
 * ion-select define anyway. @ionic/angular's IonIcon defines the separate ionicons build instead, which brings a
 * second component runtime with it. Icons are registered with `addIcons` and picked by `name`.
 */
@Component({
  selector: 'ion-icon',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Icon {
  private readonly el = inject<ElementRef<HTMLElement & { name?: string; icon?: string }>>(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
  }

  @Input() set name(value: string | undefined) {
    this.el.name = value;
  }

  /** The icon's own SVG data, for an icon not registered by name. */
  @Input() set icon(value: string | undefined) {
    this.el.icon = value;
  }
}
