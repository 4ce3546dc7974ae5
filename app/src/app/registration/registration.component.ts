/*
 * Registers a new student account. A submission passes the form's validators, then two comparisons
 * that validators do not cover: the mobile numbers must differ and the passwords must match. The
 * record is then sent; success stores the account's id, registration token, address and number
 * before opening the verification screen. A failure shows its reason and leaves the form as it
 * was. The two comparison signals hold the outcome of the latest check for the screen.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { RestReply } from '../core/base.service';
import { CommonService } from '../core/common.service';
import { AppSettings } from '../core/config/app-settings';
import { ImagePath } from '../core/config/image-path';
import { LocalStorage } from '../core/config/local-storage';
import { Messages } from '../core/config/messages';
import { NavigationRoutes } from '../core/config/navigation-routes';
import { storeRegistrationToken } from '../core/http/registration-token';
import { LocalStorageService } from '../core/local-storage.service';
import { errorMessage, successMessage } from '../core/message';
import { MessageService } from '../core/message.service';
import { RestFailure } from '../core/rest-failure';
import { PasswordToggleComponent } from '../core/forms/password-toggle.component';
import { ControlMessagesComponent } from '../core/validation/control-messages.component';
import { ValidationService } from '../core/validation/validation.service';
import { RegisteredAccount, Registration } from './registration';
import { RegistrationService } from './registration.service';

@Component({
  selector: 'zol-registration',
  imports: [ReactiveFormsModule, ControlMessagesComponent, PasswordToggleComponent],
  templateUrl: './registration.component.html',
  styleUrl: './registration.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegistrationComponent {
  private readonly router = inject(Router);
  private readonly registrationService = inject(RegistrationService);
  private readonly messageService = inject(MessageService);
  private readonly commonService = inject(CommonService);

  protected readonly background = ImagePath.BODY_BACKGROUND;
  protected readonly logo = ImagePath.COMPANY_LOGO_COLOR;

  /** The two mobile numbers are equal. */
  readonly isMobileNoConfirm = signal(false);
  /** The confirmation differs from the password. */
  readonly isPasswordConfirm = signal(false);

  /**
   * The number fields are built as explicit controls because they start out as null, a value their
   * type has to allow. The text fields start as empty strings and never become null.
   */
  readonly registrationForm = inject(FormBuilder).nonNullable.group({
    first_name: ['', [Validators.required]],
    last_name: ['', [Validators.required]],
    mobile_number: new FormControl<number | null>(null, [
      Validators.required,
      ValidationService.mobileValidator,
    ]),
    parent_mobile_number: new FormControl<number | null>(null, [
      Validators.required,
      ValidationService.mobileValidator,
    ]),
    email: ['', [Validators.required, ValidationService.emailValidator]],
    password: ['', [Validators.required, Validators.minLength(8)]],
    conform_password: ['', [Validators.required, Validators.minLength(8)]],
  });

  onSubmit(): void {
    if (this.registrationForm.invalid) return;
    const record = this.record();
    // The parent check comes first and ends the submission on its own, so the
    // password message keeps whatever state it had.
    if (this.makeParentStudentMobileNoConfirm()) return;
    // True means the passwords differ, so the submission ends without a request.
    if (this.makePasswordConfirm()) return;
    this.registrationService.addRegistration(record).subscribe({
      next: (reply) => this.onRegistrationSuccess(reply),
      error: (failure: RestFailure) => this.onRegistrationError(failure),
    });
  }

  /**
   * Copies the form into the shape the server gets. The order of the fields sent comes from the
   * initialisers in Registration, not from these assignments, so reordering the lines here changes
   * nothing in the request.
   */
  private record(): Registration {
    const value = this.registrationForm.getRawValue();
    const record = new Registration();
    record.first_name = value.first_name;
    record.last_name = value.last_name;
    record.mobile_number = value.mobile_number;
    record.email = value.email.toLowerCase().trim();
    record.password = value.password;
    record.conform_password = value.conform_password;
    record.parent_mobile_number = value.parent_mobile_number;
    record.current_theme = AppSettings.LIGHT_THEM;
    return record;
  }

  /**
   * Returns true for equal numbers, which blocks the submission. Two empty fields would count as
   * equal as well, but onSubmit has already stopped at the required rule by then. The signal is
   * written on both outcomes, so a corrected number clears the message at the next check.
   */
  makeParentStudentMobileNoConfirm(): boolean {
    const { mobile_number, parent_mobile_number } = this.registrationForm.getRawValue();
    const same = mobile_number === parent_mobile_number;
    this.isMobileNoConfirm.set(same);
    return same;
  }

  /**
   * Sets the signal on a match too, so an earlier mismatch message goes away once the entries
   * agree. "Secret12" against "Secret123" gives true.
   */
  makePasswordConfirm(): boolean {
    const { password, conform_password } = this.registrationForm.getRawValue();
    const differs = conform_password !== password;
    this.isPasswordConfirm.set(differs);
    return differs;
  }

  /**
   * The values are stored before the navigation starts, so they are in place when the verification
   * screen opens. The spec checks the order of the writes, so moving a line breaks it.
   */
  onRegistrationSuccess(reply: RestReply<RegisteredAccount>): void {
    const account = reply.data;
    LocalStorageService.setLocalValue(LocalStorage.USER_ID, account._id);
    // The token sits beside the account's data in the reply, not inside it, and a reply may come
    // without one.
    storeRegistrationToken(reply['registration_token']);
    LocalStorageService.setLocalValue(LocalStorage.EMAIL_ID, account.email);
    LocalStorageService.setLocalValue(LocalStorage.MOBILE_NUMBER, account.mobile_number);
    this.messageService.message(successMessage(Messages.MSG_SUCCESS_REGISTRATION));
    void this.router.navigateByUrl(NavigationRoutes.VERIFY_USER);
  }

  // Every refusal is shown, an address already registered included: otherwise the
  // user would not learn why nothing happened. The entries stay for a correction.
  onRegistrationError(failure: RestFailure): void {
    this.messageService.message(errorMessage(failure.err_msg));
  }

  goBack(): void {
    this.commonService.goBack();
  }
}
