import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PictureStores } from './picture-stores';

/**
 * A strip under a screen's header for each picture still being stored: which one and how far; and when nothing
 * has moved for a while, that the server has not answered. Gone once the picture is stored or has failed.
 */
@Component({
  selector: 'picture-progress',
  template: `
    <div role="status">
      @for (store of stores(); track store.id) {
        <p class="store status-strip" [class.progress]="!store.stalled" [class.stalled]="store.stalled">
          @if (store.stalled) {
            The server has not answered: the {{ store.name }} may still be stored when the connection returns. {{ store.percent }} %
          } @else {
            Storing the {{ store.name }}… {{ store.percent }} %
          }
        </p>
      }
    </div>
  `,
  styles: `:host { display: block; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PictureProgress {
  protected readonly stores = inject(PictureStores).shown;
}
