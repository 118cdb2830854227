import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, clipboardOutline } from 'ionicons/icons';
import { Icon } from '../ionic-elements/icon';

addIcons({ clipboardOutline, checkmarkCircleOutline });

/** What a job list shows instead of a blank screen when it has no row: an icon and one line. */
@Component({
  selector: 'empty-list',
  template: `<ion-icon aria-hidden="true" [name]="icon()"></ion-icon><p><ng-content></ng-content></p>`,
  styles: `
    :host { display: flex; flex-direction: column; align-items: center; padding: 25vh 32px 0; text-align: center; }
    ion-icon { font-size: 64px; color: var(--ion-color-step-400, #999999); }
    p { margin: 16px 0 0; max-width: 280px; color: var(--ion-color-step-650, #595959); font-size: 1rem; line-height: 1.5; }
  `,
  host: { role: 'status' },
  imports: [Icon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyList {
  readonly icon = input.required<string>();
}
