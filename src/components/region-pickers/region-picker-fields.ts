import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ReactiveFormsModule, type FormControl } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { RegionPickers } from '../../data/pickers/region-pickers';

/**
 * The state and district select fields of the address forms, over a screen's `RegionPickers`. The screen keeps
 * the values and handles the changes. `list` is the profile and order forms' look (items, floating labels, the
 * held values shown); `form` is sign-up's (stacked fields with placeholders, the state bound to its form control,
 * error texts, the district field disabled until a state is picked). Both show a kept district in its field.
 */
@Component({
  selector: 'region-pickers',
  templateUrl: './region-picker-fields.html',
  styleUrl: './region-picker-fields.scss',
  imports: [ReactiveFormsModule, IonItem, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegionPickerFields {
  readonly pickers = input.required<RegionPickers>();
  readonly look = input<'list' | 'form'>('list');
  /** `list`: the values the fields show. */
  readonly state = input<string>('');
  readonly district = input<string>('');
  /** A held district the district list does not offer, shown as a disabled option of its own. */
  readonly keptDistrict = input<string | null>(null);
  /** `form`: the state's form control, and whether each field shows its error. */
  readonly stateControl = input<FormControl<string> | null>(null);
  readonly stateError = input(false);
  readonly districtError = input(false);

  readonly stateChange = output<string | null | undefined>();
  readonly districtChange = output<string | null | undefined>();
}
