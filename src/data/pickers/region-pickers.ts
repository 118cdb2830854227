import { computed, inject, signal, type Signal } from '@angular/core';
import { equalTo, orderByChild, query, ref } from 'firebase/database';
import { FIREBASE_DATABASE } from '../firebase-handles';
import { liveChildren } from '../live';
import { daerahPath, negeriPath } from '../paths';
import type { DaerahRecord, NegeriRecord } from '../records';
import type { KeyedValue } from '../child-order';

export interface RegionPickerOptions {
  /** Sign-up only: the district picker stays disabled until the agent first picks a state. */
  lockDistrictsUntilStateChosen?: boolean;
}

/**
 * The state and district select lists of the address forms. Options show a record's `nama` and take it as
 * their value. The screen owns the values it holds (a district chosen earlier stays when the state changes);
 * this piece owns the two lists and at most one district subscription, all ending with the screen.
 */
export class RegionPickers {
  private readonly locked = signal(false);
  private readonly db = inject(FIREBASE_DATABASE);
  private readonly statesWanted = signal(false);
  /** The state whose districts are listed (undefined: none yet). */
  private readonly districtsOf = signal<string | undefined>(undefined);

  /** Every state, in key order. */
  readonly states: Signal<Array<KeyedValue<NegeriRecord>>> = liveChildren<NegeriRecord>(() =>
    this.statesWanted() ? negeriPath : undefined,
  );
  /** The districts of the state last loaded, by key among them; the old list stays until the new one arrives. */
  readonly districts: Signal<Array<KeyedValue<DaerahRecord>>> = liveChildren<DaerahRecord>(() => {
    const state = this.districtsOf();
    return state ? query(ref(this.db, daerahPath), orderByChild('negeri'), equalTo(state)) : undefined;
  });
  readonly districtPickerDisabled: Signal<boolean> = this.locked.asReadonly();

  constructor(options: RegionPickerOptions = {}) {
    this.locked.set(options.lockDistrictsUntilStateChosen ?? false);
  }

  subscribeStates(): void {
    this.statesWanted.set(true);
  }

  /**
   * The districts of a state the screen filled in itself (profile, navigation parameter). An empty state
   * loads nothing; the list stays empty until the agent picks one.
   */
  loadDistrictsOf(state: string | null | undefined): void {
    if (state) this.districtsOf.set(state);
  }

  /** The state picker's handler, for a state the agent picked. An empty value changes nothing. */
  onModelChange(value: string | null | undefined): void {
    if (!value) return;
    this.districtsOf.set(value);
    this.locked.set(false);
  }

  /**
   * The district a screen holds when the district list does not offer it (another state was picked, or the
   * list has not arrived), else null. A select shows only a value among its options, so the screen gives this
   * one a disabled option of its own until another district is picked.
   */
  keptDistrict(held: () => string): Signal<string | null> {
    return computed(() => {
      const district = held();
      return district && !this.districts().some((d) => d.value.nama === district) ? district : null;
    });
  }
}

/** Pickers for a screen; call in its field initialiser (the subscriptions end with it). */
export function injectRegionPickers(options?: RegionPickerOptions): RegionPickers {
  return new RegionPickers(options);
}
