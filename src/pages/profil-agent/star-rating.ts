import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { addIcons } from 'ionicons';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { starPositions } from './star-positions';
import { Icon } from '../../components/ionic-elements/icon';

// Runs once at import, since the template refers to the drawings by name only.
addIcons({ star, starHalf, starOutline });

/**
 * A read-only five-star display with half stars; taps change nothing. Full and half stars in a dark amber
 * (3.4:1 on white), empty ones in a neutral grey outline (3.4:1): the warning yellow nearly vanished.
 */
@Component({
  selector: 'star-rating',
  template: `@for (icon of icons(); track $index) {
    <ion-icon [name]="icon" [attr.data-star]="icon" aria-hidden="true"></ion-icon>
  }`,
  styles: `
    :host { display: inline-flex; gap: 4px; font-size: 28px; color: #c27c0e; pointer-events: none; }
    [data-star='star-outline'] { color: #8a8a8a; }
  `,
  host: { role: 'img', '[attr.aria-label]': 'label()' },
  imports: [Icon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StarRating {
  /** The rating out of five, as text ("3.5") or a number. */
  readonly value = input<string | number>('');

  protected readonly icons = computed(() => starPositions(this.value()));
  /**
   * An empty text or the number 0 reads "0.0 of 5 stars".
   */
  protected readonly label = computed(() => `${this.value() || '0.0'} of 5 stars`);
}
