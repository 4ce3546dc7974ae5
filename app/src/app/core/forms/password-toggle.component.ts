import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';

/**
 * The eye beside a password field: shows what was typed and hides it again. Typing a password
 * blind on a phone keyboard is where most wrong passwords come from.
 */
@Component({
  selector: 'zol-password-toggle',
  template: `
    <button
      type="button"
      class="zol-password-toggle"
      [attr.aria-label]="shown() ? 'Hide password' : 'Show password'"
      [attr.aria-pressed]="shown()"
      (click)="toggle()"
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path
          d="M12 5C6.5 5 2.7 9.2 1.5 12c1.2 2.8 5 7 10.5 7s9.3-4.2 10.5-7C21.3 9.2 17.5 5 12 5zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9zm0-2.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4z"
          fill="currentColor"
        />
        @if (shown()) {
          <path d="M3 3l18 18" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
        }
      </svg>
    </button>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordToggleComponent {
  /** The password field whose text the button shows. */
  readonly field = input.required<HTMLInputElement>();
  protected readonly shown = signal(false);

  protected toggle(): void {
    this.shown.update((shown) => !shown);
    this.field().type = this.shown() ? 'text' : 'password';
  }
}
