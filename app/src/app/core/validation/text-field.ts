import { computed, signal } from '@angular/core';
import { ValidationService, isEmailAddress } from './validation.service';

/** A rule on a field's text: the key of its message when the text breaks it, otherwise null. */
export type TextRule = (value: string) => string | null;

export const requiredText: TextRule = (value) => (value === '' ? 'required' : null);

/** An empty field is left to `requiredText`. */
export const emailText: TextRule = (value) =>
  value === '' || isEmailAddress(value) ? null : 'invalidEmailAddress';

/**
 * A text field kept in signals: what was typed, whether the user has left the field, and the
 * message of its first broken rule once they have. A screen with one small form needs no more,
 * and the forms library would be most of the first screen's own code.
 */
export class TextField {
  readonly value = signal('');
  readonly touched = signal(false);
  /** The key of the first rule the text breaks, or null. */
  readonly error = computed(() => {
    const value = this.value();
    for (const rule of this.rules) {
      const key = rule(value);
      if (key !== null) return key;
    }
    return null;
  });
  readonly valid = computed(() => this.error() === null);
  /** What the field's message line says: nothing until the field has been left. */
  readonly message = computed(() => {
    const key = this.error();
    return this.touched() && key !== null
      ? (ValidationService.getValidatorErrorMessage(key) ?? null)
      : null;
  });

  constructor(private readonly rules: readonly TextRule[]) {}
}
