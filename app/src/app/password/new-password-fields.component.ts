import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { PasswordToggleComponent } from '../core/forms/password-toggle.component';
import { ControlMessagesComponent } from '../core/validation/control-messages.component';

let nextId = 0;

/** The new password typed twice, as both the change and the reset of a password ask it. */
@Component({
  selector: 'zol-new-password-fields',
  imports: [ReactiveFormsModule, ControlMessagesComponent, PasswordToggleComponent],
  templateUrl: './new-password-fields.component.html',
  styleUrl: './new-password-fields.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewPasswordFieldsComponent {
  readonly newPassword = input.required<FormControl<string>>();
  readonly confirmPassword = input.required<FormControl<string>>();
  /** The confirmation differs from the new password. */
  readonly mismatch = input(false);
  /** The confirmation field lost the focus: the time to compare the two. */
  readonly confirmLeft = output<void>();
  /** Ties each label to its field, also with two of these forms in one page. */
  protected readonly id = `new-password-${++nextId}`;
}
