/*
 * Fetches the emergency record, shows its number in a form of one field and, for a warden, posts
 * the edited record back. `ngOnInit` settles the role before it fetches. Fetched and saved records
 * both go through `show`, which sets `model` and the field together. `model` keeps the whole
 * record, so that `onSubmit` can lay the typed number over it; the two failure handlers toast the
 * reason and touch neither.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import {
  AbstractControl,
  FormBuilder,
  ReactiveFormsModule,
  ValidationErrors,
} from '@angular/forms';
import { RestReply } from '../core/base.service';
import { CommonService } from '../core/common.service';
import { AppSettings } from '../core/config/app-settings';
import { LocalStorage } from '../core/config/local-storage';
import { Messages } from '../core/config/messages';
import { LocalStorageService } from '../core/local-storage.service';
import { errorMessage, successMessage } from '../core/message';
import { MessageService } from '../core/message.service';
import { ControlMessagesComponent } from '../core/validation/control-messages.component';
import { ValidationService } from '../core/validation/validation.service';
import { EmergencyDeatils } from './emergency-deatils';
import { EmergencyDetailsService } from './emergency-details.service';

/** An empty number is allowed, since saving it clears the number; any other must be a mobile number. */
export function optionalMobileNumber(control: AbstractControl): ValidationErrors | null {
  // Only a truly empty value skips the mobile check. A field holding just spaces is not empty and
  // goes on to `mobileValidator`.
  const value = control.value;
  return value === '' || value === null || value === undefined
    ? null
    : ValidationService.mobileValidator(control);
}

/** The emergency number: a warden sets it, a student reads it. */
@Component({
  selector: 'emergency-details',
  imports: [ReactiveFormsModule, ControlMessagesComponent],
  templateUrl: './emergency-details.component.html',
  styleUrl: './emergency-details.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmergencyDetailsComponent implements OnInit {
  private readonly emergencyDetailsService = inject(EmergencyDetailsService);
  private readonly messageService = inject(MessageService);
  private readonly commonService = inject(CommonService);

  readonly wardenMessage = Messages.MSG_WARDEN_FOR_EMERGENCY_PAGE;
  readonly messageForStudent1 = Messages.MSG_STUDENT_FOR_EMERGENCY_PAGE_1;
  readonly messageForStudent2 = Messages.MSG_STUDENT_FOR_EMERGENCY_PAGE_2;

  /**
   * The last record received, or an empty one before the first reply. It does not follow the
   * typing: until a save succeeds, the typed number lives only in the form.
   */
  model: EmergencyDeatils = new EmergencyDeatils();
  /**
   * False until the role is read, so the page starts out with the student's rights and not the
   * warden's.
   */
  readonly isWarden = signal(false);

  /**
   * `nonNullable` types the control's value as a plain string and makes a reset return to ''
   * instead of null, so `onSubmit` can use the value without a null check.
   */
  readonly userForm = inject(FormBuilder).nonNullable.group({
    phone_number: ['', optionalMobileNumber],
  });

  ngOnInit(): void {
    // Any stored value other than `WARDEN_YES`, a missing one included, counts as not being a
    // warden.
    this.isWarden.set(
      LocalStorageService.getLocalValue(LocalStorage.IS_WARDEN) === AppSettings.WARDEN_YES,
    );
    this.getEmergencyDetails();
  }

  getEmergencyDetails(): void {
    this.emergencyDetailsService.getEmergencyDetails().subscribe({
      next: (response) => this.getEmergencyDetailsSuccess(response),
      error: (failure: unknown) => this.getEmergencyDetailsFail(failure),
    });
  }

  getEmergencyDetailsSuccess(response: RestReply<EmergencyDeatils[]> | null): void {
    // A reply with no body, `data` that is not an array and an empty list all end the same way: an
    // empty record and an empty field.
    const list = response?.data;
    this.show(
      Array.isArray(list) && list.length > 0
        ? Object.assign(new EmergencyDeatils(), list[0])
        : new EmergencyDeatils(),
    );
  }

  getEmergencyDetailsFail(failure: unknown): void {
    this.messageService.message(errorMessage(String(failure)));
  }

  onSubmit(): void {
    // A form can be submitted without its button being pressed, so the role and the validity are
    // checked here too, before anything is posted.
    if (!this.isWarden() || this.userForm.invalid) {
      return;
    }
    // The order matters: the typed number must come after the spread to replace the old one. With
    // `{ _id: 'e1', phone_number: '9111111111' }` in `model` and 9123456780 typed, the post
    // carries `_id` 'e1' and 9123456780. This is a new object, so a failed save leaves `model`
    // untouched.
    const record: EmergencyDeatils = {
      ...this.model,
      phone_number: this.userForm.controls.phone_number.value,
    };
    this.emergencyDetailsService.postEmergencyDetails(record).subscribe({
      next: (response) => this.postEmergencyDetailsSuccess(response),
      error: (failure: unknown) => this.postEmergencyDetailsFail(failure),
    });
  }

  postEmergencyDetailsSuccess(response: RestReply<EmergencyDeatils> | null): void {
    // Taken from the reply and not from the typed text, so the field and the number stored on the
    // phone both show what the server says it kept.
    const saved = Object.assign(new EmergencyDeatils(), response?.data ?? {});
    this.show(saved);
    LocalStorageService.setLocalValue(LocalStorage.EMERGENCY_NO, saved.phone_number ?? '');
    this.messageService.message(successMessage(Messages.MSG_ON_EMERGENCY_NO_UPDATE_SUCCESS_));
  }

  /**
   * Said out loud: a warden who sees nothing believes the students' phones will dial a number
   * that was never saved. The typed value and the stored number stay as they are.
   */
  postEmergencyDetailsFail(failure: unknown): void {
    this.messageService.message(errorMessage(String(failure)));
  }

  private show(record: EmergencyDeatils): void {
    this.model = record;
    // Null and undefined are caught first, or `String` would put the word "null" or "undefined" in
    // the field. `String` also covers a number that arrives as a JSON number, since the input
    // works on text.
    this.userForm.controls.phone_number.setValue(
      record.phone_number === undefined || record.phone_number === null
        ? ''
        : String(record.phone_number),
    );
  }

  goBack(): void {
    this.commonService.goBack();
  }
}
