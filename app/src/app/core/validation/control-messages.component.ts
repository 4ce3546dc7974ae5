import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  signal,
  effect,
  computed,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl } from '@angular/forms';
import { ValidationService } from './validation.service';

/** The message of a field's first failing rule, once the user has left the field. */
export function controlErrorMessage(control: AbstractControl | null | undefined): string | null {
  if (!control || !control.errors || !control.touched) {
    return null;
  }
  const [firstKey] = Object.keys(control.errors);
  return ValidationService.getValidatorErrorMessage(firstKey, control.errors[firstKey]) ?? null;
}

@Component({
  selector: 'control-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (errorMessage() !== null) {
    <div class="control-message" role="alert">{{ errorMessage() }}</div>
  }`,
  styles: `
    .control-message {
      color: #e53935;
      font-size: 0.8rem;
      font-style: italic;
      min-height: 1em;
      margin: 2px 0 4px;
    }
  `,
})
export class ControlMessagesComponent {
  readonly control = input<AbstractControl | null>(null);
  /** A message worked out by the field itself, for fields kept without the forms library. */
  readonly message = input<string | null>(null);
  private readonly controlMessage = signal<string | null>(null);
  protected readonly errorMessage = computed(() => this.message() ?? this.controlMessage());

  constructor() {
    const destroyRef = inject(DestroyRef);
    // Touched state and errors change through the control's events; recompute on each.
    effect((onCleanup) => {
      const control = this.control();
      this.controlMessage.set(controlErrorMessage(control));
      if (!control) return;
      const sub = control.events
        .pipe(takeUntilDestroyed(destroyRef))
        .subscribe(() => this.controlMessage.set(controlErrorMessage(control)));
      onCleanup(() => sub.unsubscribe());
    });
  }
}
