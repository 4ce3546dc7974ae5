import { AbstractControl, ValidationErrors } from '@angular/forms';

// No anchors: the address may stand anywhere in the value.
const EMAIL_FORM =
  /[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?/;
const PASSWORD_FORM = /^(?=.*[0-9])[a-zA-Z0-9!@#$%^&*]{6,100}$/;

/**
 * How many times a value above 1 can be divided by 10 while it stays above 1:
 * for whole numbers, its count of digits (10^(n-1) < value <= 10^n gives n).
 * Text counts as the number it denotes; anything else counts as no number.
 */
export function digitCount(value: unknown): number {
  let n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  let count = 0;
  while (n > 1) {
    n = n / 10;
    count++;
  }
  return count;
}

/** Whether the text holds an e-mail address (anywhere in it). */
export function isEmailAddress(value: string): boolean {
  return EMAIL_FORM.test(value);
}

export class ValidationService {
  static getValidatorErrorMessage(
    validatorName: string,
    validatorValue?: unknown,
  ): string | undefined {
    const requiredLength = (validatorValue as { requiredLength?: number } | undefined)
      ?.requiredLength;
    const config: Record<string, string> = {
      required: 'Required',
      requiredname: 'Name is required',
      invalidEmailAddress: 'Email is invalid ',
      invalidPassword:
        'Invalid password. Password must be at least 8 characters long, and contain a number.',
      maxlength: 'Maximum ' + requiredLength + ' characters',
      minlength: 'Minimum ' + requiredLength + ' characters',
      invalidMobile: 'Invalid mobile number ',
      invalidOtp: '',
    };
    return Object.prototype.hasOwnProperty.call(config, validatorName)
      ? config[validatorName]
      : undefined;
  }

  static emailValidator(control: AbstractControl): ValidationErrors | null {
    const value = control.value;
    if (value === null || value === undefined || value === '') {
      return null;
    }
    return isEmailAddress(String(value)) ? null : { invalidEmailAddress: true };
  }

  static passwordValidator(control: AbstractControl): ValidationErrors | null {
    const value = control.value;
    return typeof value === 'string' && PASSWORD_FORM.test(value)
      ? null
      : { invalidPassword: true };
  }

  static mobileValidator(control: AbstractControl): ValidationErrors | null {
    return digitCount(control.value) === 10 ? null : { invalidMobile: true };
  }

  static otpValidator(control: AbstractControl): ValidationErrors | null {
    return digitCount(control.value) === 4 ? null : { invalidOtp: true };
  }
}
