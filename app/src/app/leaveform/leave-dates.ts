import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The rule between the two leave days: each filled-in day must be a calendar
 * date (YYYY-MM-DD, which a date input always gives), and the last day may not
 * be before the first. An empty day is the field's own "Required" affair.
 */
export const leaveDatesValidator: ValidatorFn = (
  group: AbstractControl,
): ValidationErrors | null => {
  const from: unknown = group.get('leave_date_from')?.value;
  const to: unknown = group.get('leave_date_to')?.value;
  const errors: ValidationErrors = {};
  const badFormat = [from, to].some((v) => typeof v === 'string' && v !== '' && !ISO_DATE.test(v));
  if (badFormat) {
    errors['dateFormat'] = true;
  } else if (typeof from === 'string' && typeof to === 'string' && from && to && to < from) {
    errors['dateOrder'] = true;
  }
  return Object.keys(errors).length ? errors : null;
};
