/*
 * Pins the validators and message texts with tables of values and expected results. The validators
 * are called directly on a bare control, and digitCount is tested on its own because the mobile
 * and OTP rules both rest on it. The last test ties the order of the validators to the order of
 * the error keys, which decides the message a field shows.
 */
import { FormControl, Validators } from '@angular/forms';
import { ValidationService, digitCount } from './validation.service';

/**
 * The control is built without validators, so the result is that of the one passed in.
 */
function errorsOf(validator: (c: FormControl) => unknown, value: unknown): unknown {
  return validator(new FormControl(value));
}

describe('ValidationService', () => {
  describe('emailValidator', () => {
    // Empty and null pass because presence is the required rule's business. An address inside a
    // sentence passes since the pattern has no anchors, while a domain part may not start with a
    // hyphen.
    it.each([
      ['', true],
      [null, true],
      ['asha@hostel.edu', true],
      ['a.b-c+d@mail.hostel.edu', true],
      ['write to asha@hostel.edu today', true],
      ["o'neil{x}@a1.b-2.in", true],
      ['asha@', false],
      ['asha@hostel', false],
      ['asha@hostel.', false],
      ['asha.hostel.edu', false],
      ['@hostel.edu', false],
      ['asha@-hostel.edu', false],
    ])('%j valid: %s', (value, valid) => {
      expect(errorsOf(ValidationService.emailValidator, value)).toEqual(
        valid ? null : { invalidEmailAddress: true },
      );
    });
  });

  describe('passwordValidator', () => {
    // The length limits are 6 and 100: 'a1' plus 98 letters is exactly 100 and passes, one more
    // letter fails. The underscore and the space are outside the allowed characters.
    it.each([
      ['abc123', true],
      ['a1!@#$%^&*', true],
      ['12345', false],
      ['abcdefgh', false],
      ['abc 123', false],
      ['abc123_', false],
      ['a1' + 'x'.repeat(98), true],
      ['a1' + 'x'.repeat(99), false],
      ['', false],
      [null, false],
    ])('%j valid: %s', (value, valid) => {
      expect(errorsOf(ValidationService.passwordValidator, value)).toEqual(
        valid ? null : { invalidPassword: true },
      );
    });
  });

  describe('digit-count rule', () => {
    // Division stops once the value is no longer above 1, so exact powers of ten count one less:
    // 1000 goes 100, 10, 1 and gives 3, while 1001 ends at 1.001, is divided once more and gives
    // 4. A leading zero is lost when text becomes a number, and '12a4' becomes NaN, which ends the
    // loop at once.
    it.each([
      [9876543210, 10],
      ['9876543210', 10],
      [1000000000, 9],
      [1000000001, 10],
      [10000000000, 10],
      [10000000001, 11],
      ['0987654321', 9],
      [1001, 4],
      [1000, 3],
      [10000, 4],
      ['0123', 3],
      ['', 0],
      [null, 0],
      [undefined, 0],
      ['12a4', 0],
    ])('%j counts %i', (value, count) => {
      expect(digitCount(value)).toBe(count);
    });

    // The rules inherit these edges: 10000 counts as four digits and passes as an OTP, 1000 counts
    // as three and is refused.
    it.each([
      [ValidationService.mobileValidator, 9876543210, null],
      [ValidationService.mobileValidator, 1000000000, { invalidMobile: true }],
      [ValidationService.mobileValidator, 10000000000, null],
      [ValidationService.mobileValidator, '0987654321', { invalidMobile: true }],
      [ValidationService.mobileValidator, '', { invalidMobile: true }],
      [ValidationService.otpValidator, 4821, null],
      [ValidationService.otpValidator, 1000, { invalidOtp: true }],
      [ValidationService.otpValidator, 10000, null],
      [ValidationService.otpValidator, 12345, { invalidOtp: true }],
      [ValidationService.otpValidator, '0482', { invalidOtp: true }],
    ])('%o(%j) gives %j', (validator, value, expected) => {
      expect(errorsOf(validator, value)).toEqual(expected);
    });
  });

  describe('getValidatorErrorMessage', () => {
    // 'toString' exists on each plain object by inheritance; only the own-property check makes it
    // give undefined, just as for the unlisted 'pattern'.
    it.each([
      ['required', undefined, 'Required'],
      ['requiredname', undefined, 'Name is required'],
      ['invalidEmailAddress', true, 'Email is invalid '],
      [
        'invalidPassword',
        true,
        'Invalid password. Password must be at least 8 characters long, and contain a number.',
      ],
      ['maxlength', { requiredLength: 400, actualLength: 401 }, 'Maximum 400 characters'],
      ['minlength', { requiredLength: 8, actualLength: 3 }, 'Minimum 8 characters'],
      ['invalidMobile', true, 'Invalid mobile number '],
      ['invalidOtp', true, ''],
      ['pattern', {}, undefined],
      ['toString', {}, undefined],
    ])('%s gives %j', (key, detail, text) => {
      expect(ValidationService.getValidatorErrorMessage(key, detail)).toBe(text);
    });
  });

  // controlErrorMessage shows the first key only, so an empty mobile field reads "Required" as
  // long as that validator stands first.
  it('lists a field\'s errors in the order of its validators, so "required" comes first', () => {
    const field = new FormControl('', [Validators.required, ValidationService.mobileValidator]);
    expect(Object.keys(field.errors ?? {})).toEqual(['required', 'invalidMobile']);
  });
});
