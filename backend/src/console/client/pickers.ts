/*
 * Keeps a district select in step with a state select while the lists of places are replaced live.
 * Both `update` and a change of state end in `fillDistricts`, which reads the state now chosen.
 */
import type { Places } from '../customer-actions.js';
import { h } from './dom.js';

/** State and district selects fed from the live `places` event; choices survive updates. */
export class PlacePickers {
  readonly state = h('select', { name: 'negeri', required: true });
  readonly district = h('select', { name: 'daerah', required: true });
  private places: Places = { states: [], districts: {} };

  constructor() {
    this.state.addEventListener('change', () => this.fillDistricts());
  }

  update(places: Places): void {
    this.places = places;
    // Read before the options are replaced, which would lose the selection.
    const chosen = this.state.value;
    this.state.replaceChildren(h('option', { value: '' }, '— state —'),
      ...places.states.map((s) => h('option', { value: s }, s)));
    this.state.value = places.states.includes(chosen) ? chosen : '';
    this.fillDistricts();
  }

  private fillDistricts(): void {
    const chosen = this.district.value;
    const names = this.places.districts[this.state.value] ?? [];
    this.district.replaceChildren(h('option', { value: '' }, '— district —'),
      ...names.map((d) => h('option', { value: d }, d)));
    // A district missing from the new state's list falls back to the blank option, which
    // `required` refuses.
    this.district.value = names.includes(chosen) ? chosen : '';
  }
}
