/*
 * Takes the one-time code that either completes a registration or confirms a new mobile number. A
 * value in local storage picks the branch, both for submitting and for resending, and each branch
 * has its own service call. A verified code leads to the login route; a failure or a resend only
 * shows a message and leaves the user here. The flow, the number and the tokens are put into the
 * store by earlier screens, so this one depends on them having run.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { ImagePath } from '../../core/config/image-path';
import { LocalStorage } from '../../core/config/local-storage';
import { Messages } from '../../core/config/messages';
import { NavigationRoutes } from '../../core/config/navigation-routes';
import { LocalStorageService } from '../../core/local-storage.service';
import { errorMessage, successMessage } from '../../core/message';
import { MessageService } from '../../core/message.service';
import { RestFailure } from '../../core/rest-failure';
import { ControlMessagesComponent } from '../../core/validation/control-messages.component';
import { ValidationService } from '../../core/validation/validation.service';
import { FROM_REGISTRATION } from '../verify-phone-flow';
import { VerifyUser } from './verify-user';
import { VerifyPhoneService } from './verify-phone.service';

/** Read anew at each request: any value but the registration's means a change of number. */
function isRegistrationFlow(): boolean {
  return LocalStorageService.getLocalValue(LocalStorage.VERIFY_PHONE_VALUE) === FROM_REGISTRATION;
}

/**
 * OnPush suits this class because it has no changing fields of its own: the form carries the
 * input, and results go out through the message service.
 */
@Component({
  selector: 'zol-verify-phone',
  imports: [ReactiveFormsModule, ControlMessagesComponent],
  templateUrl: './verify-phone.component.html',
  styleUrl: './verify-phone.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerifyPhoneComponent {
  private readonly router = inject(Router);
  private readonly verifyPhoneService = inject(VerifyPhoneService);
  private readonly messageService = inject(MessageService);

  protected readonly logo = ImagePath.COMPANY_LOGO_COLOR;

  /**
   * Starts as null, which the required rule refuses, so the form is invalid until a code is typed
   * that passes both rules.
   */
  readonly verifyForm = new FormGroup({
    otp: new FormControl<number | null>(null, [
      Validators.required,
      ValidationService.otpValidator,
    ]),
  });

  onSubmit(): void {
    // The method guards itself, so a call that does not come from an enabled button is covered
    // too. With null or 482 in the field nothing is sent and no message appears.
    if (this.verifyForm.invalid) return;
    const record = new VerifyUser();
    record.otp = this.verifyForm.controls.otp.value;
    if (isRegistrationFlow()) {
      this.verifyPhoneService.verifyPhone(record).subscribe({
        next: () => this.verifySuccess(),
        error: (failure: RestFailure) => this.verifyFail(failure),
      });
    } else {
      this.verifyPhoneService.changeMobile(record).subscribe({
        next: () => this.mobileVerificationSuccess(),
        error: (failure: RestFailure) => this.verifyFail(failure),
      });
    }
  }

  /**
   * Does not look at the form, so a new code can be asked for while the field is empty or wrong.
   * The number comes from the store, by way of the service.
   */
  resendVerificationCode(): void {
    if (isRegistrationFlow()) {
      this.verifyPhoneService.resendVerificationCode().subscribe({
        next: () => this.resendOtpSuccess(),
        error: (failure: RestFailure) => this.resendOtpFail(failure),
      });
    } else {
      this.verifyPhoneService.resendChangeMobileVerificationCode().subscribe({
        next: () => this.resendChangeMobileOtpSuccess(),
        error: (failure: RestFailure) => this.resendOtpFail(failure),
      });
    }
  }

  /**
   * Both tokens go before the navigation. An access token left behind could make the login screen
   * treat the user as signed in and skip the fresh sign-in.
   */
  verifySuccess(): void {
    this.messageService.message(successMessage(Messages.MSG_SUCCESS_NEWREGISTRATION));
    LocalStorageService.removeLocalValue(LocalStorage.ACCESS_TOKEN);
    // The account is activated: from now on it signs in for a session.
    LocalStorageService.removeLocalValue(LocalStorage.REGISTRATION_TOKEN);
    void this.router.navigateByUrl(NavigationRoutes.APP_LOGIN);
  }

  // The sign-in screen passes a signed-in user straight on to the dashboard.
  mobileVerificationSuccess(): void {
    // Leaves the stored tokens alone, unlike verifySuccess, because the session that asked for the
    // change goes on.
    this.messageService.message(successMessage(Messages.MSG_SUCCESS_CHANGE_MOBILE_NUMBER));
    this.navigateTo();
  }

  /**
   * Neither navigates nor clears the field: the user stays to type the new code.
   */
  resendOtpSuccess(): void {
    this.messageService.message(successMessage(Messages.MSG_SUCCESS_RESEND_VERIFICATION_CODE));
  }

  resendChangeMobileOtpSuccess(): void {
    this.messageService.message(successMessage(Messages.MSG_SUCCESS_RESEND_VERIFICATION_CODE));
  }

  // A wrong code, an expired one, too many tries or a resend too soon: all are shown,
  // so the user knows whether to type again or to wait.
  verifyFail(failure: RestFailure): void {
    this.messageService.message(errorMessage(failure.err_msg));
  }

  resendOtpFail(failure: RestFailure): void {
    this.messageService.message(errorMessage(failure.err_msg));
  }

  navigateTo(): void {
    void this.router.navigateByUrl(NavigationRoutes.APP_LOGIN);
  }
}
