/*
 * Checks how `ladderChange` turns the form's texts into a change, or into the first problem it
 * finds.
 */
import { ladderChange, type LadderForm } from './hostel-settings';

/**
 * A form that passes as it stands, so each refusal below comes from the one field a case replaces.
 */
const FORM: LadderForm = {
  escalation_number: '',
  sos_wardens_after_minutes: '2',
  sos_escalation_after_minutes: '5',
  overdue_escalation_after_minutes: '60',
  quiet_hours_from: '22:00',
  quiet_hours_to: '07:00',
};

describe('ladderChange', () => {
  it('sends numbers as numbers and an empty escalation number as none', () => {
    // Blanks and hyphens are removed before the number is checked and sent; the plus sign stays.
    expect(ladderChange({ ...FORM, escalation_number: ' +91 98111-00002 ' })).toEqual({
      change: {
        escalation_number: '+919811100002',
        sos_wardens_after_minutes: 2,
        sos_escalation_after_minutes: 5,
        overdue_escalation_after_minutes: 60,
        quiet_hours_from: '22:00',
        quiet_hours_to: '07:00',
      },
    });
    expect(ladderChange(FORM)).toMatchObject({ change: { escalation_number: null } });
  });

  // "0" is below the range, while "1.5" and an empty wait become NaN, which fails both
  // comparisons. Wardens at 6 minutes come after the form's escalation at 5; equal waits would
  // pass.
  it.each([
    [
      { escalation_number: 'office' },
      'Please enter the escalation number as a phone number, or leave it empty.',
    ],
    [{ sos_wardens_after_minutes: '0' }, 'Please enter each wait as whole minutes from 1 to 1440.'],
    [
      { overdue_escalation_after_minutes: '1.5' },
      'Please enter each wait as whole minutes from 1 to 1440.',
    ],
    [
      { sos_escalation_after_minutes: '' },
      'Please enter each wait as whole minutes from 1 to 1440.',
    ],
    [
      { sos_wardens_after_minutes: '6' },
      'The SOS goes to the escalation number after the wardens, not before.',
    ],
    [
      { quiet_hours_to: '' },
      'Please enter the quiet hours as hours and minutes, such as 22:00 and 07:00.',
    ],
  ])('refuses %j', (change, problem) => {
    // The result must hold the problem alone, with no change beside it.
    expect(ladderChange({ ...FORM, ...change })).toEqual({ problem });
  });
});
