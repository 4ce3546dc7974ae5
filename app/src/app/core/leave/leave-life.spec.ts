/*
 * Pins how a leave's status, consent line, cancel rule and local date come out, with each table
 * row naming an input and the exact result. A helper builds a pending leave and lets a case
 * override just the fields it is about. The functions under test are pure, and canCancel gets its
 * date as an argument, so no clock has to be faked.
 */
import {
  LeaveLife,
  canCancel,
  consentClass,
  consentText,
  localToday,
  statusText,
} from './leave-life';

const leave = (over: Partial<LeaveLife>): LeaveLife => ({
  leave_status: 'pending',
  leave_date_from: '2030-03-05',
  ...over,
});

describe('a leave as the lists show it', () => {
  it.each([
    ['pending', 'Pending'],
    ['cancelled', 'Cancelled'],
    ['', ''],
    [undefined, ''],
  ])('the status %j reads %j', (status, text) => {
    expect(statusText(status)).toBe(text);
  });

  // Text and class are checked on the same leave because both must follow one reading of the
  // consent: an unknown state gives no text and also no modifier class.
  it.each<[Partial<LeaveLife>, string, string]>([
    [{}, '', 'consent'],
    [{ consent_state: 'none' }, '', 'consent'],
    [{ consent_state: 'awaiting' }, 'Awaiting the parent', 'consent consent--awaiting'],
    [{ consent_state: 'agreed' }, 'The parent agreed', 'consent consent--agreed'],
    [
      { consent_state: 'agreed', consent_note: 'Take the early bus' },
      'The parent agreed: Take the early bus',
      'consent consent--agreed',
    ],
    [
      { consent_state: 'agreed', consent_note: 'Agreed in advance by the parent on Jan 5, 2027' },
      'Agreed in advance by the parent on Jan 5, 2027',
      'consent consent--agreed',
    ],
    [{ consent_state: 'declined' }, 'The parent declined', 'consent consent--declined'],
    [
      { consent_state: 'declined', consent_note: 'Exams that week' },
      'The parent declined: Exams that week',
      'consent consent--declined',
    ],
    [{ consent_state: 'something new' }, '', 'consent'],
    // Withdrawn or decided, nobody awaits the parent any more.
    [{ consent_state: 'awaiting', leave_status: 'cancelled' }, '', 'consent'],
    [{ consent_state: 'awaiting', leave_status: 'approved' }, '', 'consent'],
  ])('consent %j reads %j', (over, text, cls) => {
    expect(consentText(leave(over))).toBe(text);
    expect(consentClass(leave(over))).toBe(cls);
  });

  // The dates are compared as YYYY-MM-DD text, which sorts in calendar order. On 2030-03-05 an
  // approved leave from 03-06 can still go, one from 03-05 cannot, and a pending one never has its
  // date looked at.
  it.each<[string, string, boolean]>([
    ['pending', '2030-03-01', true],
    ['approved', '2030-03-06', true],
    ['approved', '2030-03-05', false],
    ['approved', '2030-03-04', false],
    ['rejected', '2030-03-06', false],
    ['cancelled', '2030-03-06', false],
    ['out', '2030-03-06', false],
  ])('a %s leave from %s can be cancelled on 2030-03-05: %s', (status, from, ok) => {
    expect(canCancel(leave({ leave_status: status, leave_date_from: from }), '2030-03-05')).toBe(
      ok,
    );
  });

  it("takes today from the phone's own calendar", () => {
    // Date counts months from 0, so 0 is January. One minute before and one after midnight are the
    // times at which a UTC date would differ from the local one in many zones.
    expect(localToday(new Date(2030, 0, 9, 23, 59))).toBe('2030-01-09');
    expect(localToday(new Date(2030, 11, 31, 0, 1))).toBe('2030-12-31');
  });
});
