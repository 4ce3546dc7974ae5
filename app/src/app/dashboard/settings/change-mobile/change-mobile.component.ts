/*
 * Lets the signed-in user replace the mobile number. Opening the screen copies the stored number
 * into the form; submitting stores the new one, compares it with its confirmation and, if they
 * match, sends all three to the server. Success marks the flow as coming from settings and moves
 * on to phone verification, while failure shows the reason and leaves the entries for another try.
 */
import { ViewportScroller } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { CommonService } from '../../../core/common.service';
import { LocalStorage } from '../../../core/config/local-storage';
import { NavigationRoutes } from '../../../core/config/navigation-routes';
import { LocalStorageService } from '../../../core/local-storage.service';
import { errorMessage } from '../../../core/message';
import { MessageService } from '../../../core/message.service';
import { ControlMessagesComponent } from '../../../core/validation/control-messages.component';
import { ValidationService } from '../../../core/validation/validation.service';
import { FROM_SETTINGS } from '../../../registration/verify-phone-flow';
import { ChangeMobile } from './change-mobile';
import { ChangeMobileService } from './change-mobile.service';

/**
 * Shared by all three fields, so an empty stored number makes the form invalid just as an empty
 * entry does.
 */
const mobileRules = [Validators.required, ValidationService.mobileValidator];

@Component({
  selector: 'zol-changemobile',
  imports: [ReactiveFormsModule, ControlMessagesComponent],
  providers: [ChangeMobileService],
  templateUrl: './change-mobile.component.html',
  styleUrl: './change-mobile.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangeMobileComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly changeMobileService = inject(ChangeMobileService);
  private readonly messageService = inject(MessageService);
  private readonly commonService = inject(CommonService);
  private readonly scroller = inject(ViewportScroller);

  /** The confirmation differs from the new number. */
  readonly isConfirmMobileNumber = signal(false);

  /**
   * The current number is text because it comes from storage. The other two share one type, which
   * the strict comparison in makeMobileConfirm relies on.
   */
  readonly changeMobileForm = new FormGroup({
    current_mobile_number: new FormControl<string | null>(null, mobileRules),
    new_mobile_number: new FormControl<number | null>(null, mobileRules),
    confirm_mobile_number: new FormControl<number | null>(null, mobileRules),
  });

  ngOnInit(): void {
    this.showStoredNumber();
  }

  /**
   * Read once on opening: storing the new number later does not change this field, so the request
   * still carries the old one.
   */
  private showStoredNumber(): void {
    this.changeMobileForm.controls.current_mobile_number.setValue(
      LocalStorageService.getLocalValue(LocalStorage.MOBILE_NUMBER),
    );
  }

  onSubmit(): void {
    // An invalid form stops here, before anything is stored, compared or scrolled.
    if (this.changeMobileForm.invalid) return;
    const value = this.changeMobileForm.getRawValue();
    const record = new ChangeMobile();
    record.new_mobile_number = value.new_mobile_number;
    record.confirm_mobile_number = value.confirm_mobile_number;
    record.current_mobile_number = value.current_mobile_number;
    // Stored at every submission, matched or not: the code screen's resend reads it.
    LocalStorageService.setLocalValue(LocalStorage.MOBILE_NUMBER, record.new_mobile_number);
    // True means the numbers differ, so the request goes out only on false.
    if (!this.makeMobileConfirm()) {
      this.changeMobileService.changeMobile(record).subscribe({
        next: () => this.changeMobileSuccess(),
        error: (failure: unknown) => this.changeMobileFail(failure),
      });
    }
    // Runs as soon as the request has started, without waiting for its reply, and also after a
    // mismatch.
    this.scroller.scrollToPosition([0, 0]);
  }

  /**
   * Returns true for a mismatch and updates the signal both ways, so a corrected entry clears the
   * warning. For example, 9123456780 against 9123456781 gives true, and two equal numbers give
   * false.
   */
  makeMobileConfirm(): boolean {
    const { new_mobile_number, confirm_mobile_number } = this.changeMobileForm.getRawValue();
    const differs = confirm_mobile_number !== new_mobile_number;
    this.isConfirmMobileNumber.set(differs);
    return differs;
  }

  changeMobileSuccess(): void {
    this.changeMobileForm.reset();
    // Stored before navigating, so that the verification screen can find it when it opens.
    LocalStorageService.setLocalValue(LocalStorage.VERIFY_PHONE_VALUE, FROM_SETTINGS);
    void this.router.navigateByUrl(NavigationRoutes.VERIFY_PHONE);
  }

  /** The failure's text form is the message meant for the user. */
  changeMobileFail(failure: unknown): void {
    this.messageService.message(errorMessage(String(failure)));
  }

  goBack(): void {
    this.commonService.goBack();
  }
}
