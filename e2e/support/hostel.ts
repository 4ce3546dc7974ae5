import { admin } from './admin';
import { uniqueName } from './leave';

export type ConsentPolicy = 'off' | 'notify' | 'required';

/**
 * A hostel of the test's own, so that its consent policy changes nothing for the other journeys,
 * which share the default hostel.
 */
export function createHostel(consent: ConsentPolicy = 'off', name = uniqueName('Hall')): string {
  admin(['create-hostel', '--name', name]);
  if (consent !== 'off') admin(['set-hostel', name, '--consent', consent]);
  return name;
}

/** The parent's number that the suite's students get: one less than the student's own. */
export function parentMobileOf(student: { mobile: string }): string {
  return String(Number(student.mobile) - 1);
}
