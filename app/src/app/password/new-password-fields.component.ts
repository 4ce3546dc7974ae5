import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { ControlMessagesComponent } from '../core/validation/control-messages.component';

/** The new password typed twice, as both the change and the reset of a password ask it. */
@Component({
  selector: 'zol-new-password-fields',
  imports: [ReactiveFormsModule, ControlMessagesComponent],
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
}
