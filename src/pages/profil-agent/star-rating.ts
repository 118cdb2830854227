/*
 * Turns a rating into five icons and one spoken label. Both are computed from the same input, so a
 * new value refreshes them together; starPositions does the rounding. The icons are hidden from
 * screen readers, and the host carries the label as a single image.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { addIcons } from 'ionicons';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { starPositions } from './star-positions';
import { Icon } from '../../components/ionic-elements/icon';

// Runs once at import, since the template refers to the drawings by name only.
addIcons({ star, starHalf, starOutline });

/** A read-only five-star display with half stars; taps change nothing. */
@Component({
  selector: 'star-rating',
  template: `@for (icon of icons(); track $index) {
    <ion-icon [name]="icon" [attr.data-star]="icon" aria-hidden="true"></ion-icon>
  }`,
  styles: `
    :host { display: inline-flex; gap: 4px; font-size: 28px; color: var(--ion-color-warning, #ffc409); pointer-events: none; }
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
