/*
 * Shows the stored mobile number, lets the user correct it and asks the server to send a
 * verification code there. Submitting writes the field to local storage and posts what the store
 * then holds. Success marks the flow as a registration and opens the code screen; a failure shows
 * its reason and stays here. Local storage is the hand-over between the two screens, since the
 * code screen's requests take both the number and the flow from it.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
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
import { VerifyUserService } from './verify-user.service';

@Component({
  selector: 'zol-verify-user',
  imports: [ReactiveFormsModule, ControlMessagesComponent],
  templateUrl: './verify-user.component.html',
  styleUrl: './verify-user.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerifyUserComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly verifyUserService = inject(VerifyUserService);
  private readonly messageService = inject(MessageService);

  protected readonly logo = ImagePath.COMPANY_LOGO_COLOR;

  /**
   * The control holds text while it shows the stored number and may hold a number once the user
   * has typed, hence the mixed type.
   */
  readonly verifyForm = new FormGroup({
    mobile_number: new FormControl<string | number | null>(null, [
      Validators.required,
      ValidationService.mobileValidator,
    ]),
  });

  ngOnInit(): void {
    this.showStoredNumber();
  }

  /**
   * With no number stored the field simply stays empty.
   */
  private showStoredNumber(): void {
    this.verifyForm.controls.mobile_number.setValue(
      LocalStorageService.getLocalValue(LocalStorage.MOBILE_NUMBER),
    );
  }

  // The button is always enabled: the rules only drive the message line, and the
  // server says what is wrong with a number it cannot use.
  onSubmit(): void {
    const record = new VerifyUser();
    // Written first, so that a later "Resend OTP" goes to the corrected number; read
    // back, so the number travels as the stored text.
    LocalStorageService.setLocalValue(
      LocalStorage.MOBILE_NUMBER,
      this.verifyForm.controls.mobile_number.value,
    );
    // A typed number 9123456780 becomes the text "9123456780" here, which is the type the record
    // declares.
    record.mobile_number = LocalStorageService.getLocalValue(LocalStorage.MOBILE_NUMBER);
    this.verifyUserService.verifyUserByMobile(record).subscribe({
      next: () => this.verifySuccess(),
      error: (failure: RestFailure) => this.verifyFail(failure),
    });
  }

  verifySuccess(): void {
    this.messageService.message(successMessage(Messages.MSG_SUCCESS_OTP));
    // Has to be written before the code screen makes a request. Without it that screen would take
    // the code for a change of number and call the wrong endpoint.
    LocalStorageService.setLocalValue(LocalStorage.VERIFY_PHONE_VALUE, FROM_REGISTRATION);
    void this.router.navigateByUrl(NavigationRoutes.VERIFY_PHONE);
  }

  /**
   * Writes nothing to the store, so the user can correct the number and submit again.
   */
  verifyFail(failure: RestFailure): void {
    this.messageService.message(errorMessage(failure.err_msg));
  }
}
