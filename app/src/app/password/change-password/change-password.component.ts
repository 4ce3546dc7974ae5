/*
 * Takes the current password and a new one typed twice, and sends them as one record. A submit
 * passes the form's validators first, then the comparison of the two new entries, and last the
 * server's check of the current password. Success ends the local session and opens sign-in; a
 * failure only shows its reason, so the entries and the session stay for another try.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { CommonService } from '../../core/common.service';
import { LocalStorage } from '../../core/config/local-storage';
import { Messages } from '../../core/config/messages';
import { NavigationRoutes } from '../../core/config/navigation-routes';
import { LocalStorageService } from '../../core/local-storage.service';
import { errorMessage, successMessage } from '../../core/message';
import { MessageService } from '../../core/message.service';
import { PasswordToggleComponent } from '../../core/forms/password-toggle.component';
import { NewPasswordFieldsComponent } from '../new-password-fields.component';
import { ControlMessagesComponent } from '../../core/validation/control-messages.component';
import { ChangePassword } from './change-password';
import { ChangePasswordService } from './change-password.service';

@Component({
  selector: 'zol-change-password',
  imports: [
    ReactiveFormsModule,
    ControlMessagesComponent,
    NewPasswordFieldsComponent,
    PasswordToggleComponent,
  ],
  templateUrl: './change-password.component.html',
  styleUrl: './change-password.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePasswordComponent {
  private readonly router = inject(Router);
  private readonly changePasswordService = inject(ChangePasswordService);
  private readonly messageService = inject(MessageService);
  private readonly commonService = inject(CommonService);

  /** The confirmation differs from the new password. */
  readonly isPasswordConfirm = signal(false);

  /**
   * Non-nullable controls keep each value a string. The minimum of 8 holds for the current
   * password too: Secret1, with 7 characters, leaves the form invalid. Equality of the two new
   * entries is no validator here, so a valid form can still hold a mismatch.
   */
  readonly changePasswordForm = inject(FormBuilder).nonNullable.group({
    current_password: ['', [Validators.required, Validators.minLength(8)]],
    new_password: ['', [Validators.required, Validators.minLength(8)]],
    confirm_password: ['', [Validators.required, Validators.minLength(8)]],
  });

  onSubmit(): void {
    if (this.changePasswordForm.invalid) return;
    const value = this.changePasswordForm.getRawValue();
    // The record fixes the order of the fields sent as new, confirm, current; the form's raw value
    // would put the current password first.
    const record = new ChangePassword();
    record.new_password = value.new_password;
    record.confirm_password = value.confirm_password;
    record.current_password = value.current_password;
    // Has to come before the request: true means the entries differ, and nothing may be sent.
    if (this.makePasswordConfirm()) return;
    this.changePasswordService.changePassword(record).subscribe({
      next: () => this.changePasswordSuccess(),
      error: (failure: unknown) => this.changePasswordFail(failure),
    });
  }

  /**
   * True means that the entries differ, not that they match. The signal keeps the result until the
   * next call: NewSecret1 against NewSecret sets it to true, and after a correction it turns false
   * only when this runs again.
   */
  makePasswordConfirm(): boolean {
    const { new_password, confirm_password } = this.changePasswordForm.getRawValue();
    const differs = confirm_password !== new_password;
    this.isPasswordConfirm.set(differs);
    return differs;
  }

  // The server ends every session on a change, so the app signs out too: without the
  // token, and with the flag at 0, the sign-in screen stays open for the new password.
  changePasswordSuccess(): void {
    this.messageService.message(successMessage(Messages.MSG_SUCCESS_CHANGE_PASSWORD));
    LocalStorageService.removeLocalValue(LocalStorage.ACCESS_TOKEN);
    // Storage turns the number into the text "0", which is truthy in JavaScript, so readers must
    // compare the value and not test it as a boolean.
    LocalStorageService.setLocalValue(LocalStorage.IS_LOGED_IN, 0);
    // Comes after both storage changes, so that a check made during navigation finds the session
    // already ended.
    void this.router.navigateByUrl(NavigationRoutes.APP_LOGIN);
  }

  /** The failure's text form is the message meant for the user. */
  changePasswordFail(failure: unknown): void {
    this.messageService.message(errorMessage(String(failure)));
  }

  goBack(): void {
    this.commonService.goBack();
  }
}
