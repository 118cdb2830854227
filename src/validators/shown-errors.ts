import type { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { AbstractControl, FormGroup } from '@angular/forms';
import { map } from 'rxjs';

/**
 * Per control of `form`: whether it shows its error, i.e. the agent has changed it and its value fails a rule.
 * Call in an injection context (a field initialiser); the signal follows every value and dirty change.
 */
export function shownErrors<T extends Record<string, AbstractControl>>(form: FormGroup<T>): Signal<Record<keyof T, boolean>> {
  const controls: Record<string, AbstractControl> = form.controls;
  const compute = () => {
    const shown: Record<string, boolean> = {};
    for (const [name, control] of Object.entries(controls)) shown[name] = control.dirty && control.invalid;
    return shown as Record<keyof T, boolean>;
  };
  return toSignal(form.events.pipe(map(compute)), { initialValue: compute() });
}
