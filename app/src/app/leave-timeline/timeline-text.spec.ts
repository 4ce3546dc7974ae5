/*
 * Checks the wording of one timeline line piece by piece: what happened, who acted, the "by" part
 * and the time. Each table row feeds a partial event straight to one function, so no server or
 * component is needed.
 */
import { eventBy, eventWhat, eventWhen, eventWho } from './timeline-text';

describe('a timeline event in words', () => {
  it.each([
    ['applied', 'Applied'],
    ['parent_notified', 'Parent told by SMS'],
    ['parent_agreed', 'Parent agreed'],
    ['parent_declined', 'Parent declined'],
    ['approved', 'Approved'],
    ['declined', 'Declined'],
    ['override', "Approved without the parent's agreement"],
    ['cancelled', 'Cancelled'],
    ['exit', 'Left the hostel'],
    ['return', 'Returned to the hostel'],
    ['granted', 'Granted at once'],
    ['confined', 'Cancelled: confined to campus'],
    ['escalated', 'Escalated: still away after the return time'],
    ['roll_call_absent', 'roll call absent'],
  ])('%s reads %j', (kind, text) => {
    // The last row has no entry in WHAT, so the fallback turns underscores into spaces:
    // "roll_call_absent" gives "roll call absent".
    expect(eventWhat({ kind })).toBe(text);
  });

  it.each([
    [{ actor_role: 'parent' }, 'the parent'],
    [{ actor_role: 'warden', actor_name: 'Meena Iyer' }, 'Meena Iyer, warden'],
    [{ actor_role: 'student', actor_name: '  ' }, 'student'],
    [{ actor_role: 'guard' }, 'guard'],
    [{ actor_role: 'operator' }, 'the hostel office'],
  ])('%j is told as %j', (event, who) => {
    expect(eventWho(event)).toBe(who);
  });

  it.each([
    [{ kind: 'parent_notified', actor_role: 'student', actor_name: 'Priya Rao' }, ''],
    [{ kind: 'parent_agreed', actor_role: 'parent' }, ''],
    [{ kind: 'approved', actor_role: 'warden', actor_name: 'Meena Iyer' }, 'Meena Iyer, warden'],
  ])('%j is told "by %s"', (event, by) => {
    expect(eventBy(event)).toBe(by);
  });

  it("tells the time on the phone's clock, and nothing for a time it cannot read", () => {
    // Built from local parts (month 2 is March) and sent through UTC, so the expected text holds
    // in whatever time zone the test runs.
    const at = new Date(2030, 2, 5, 14, 30).toISOString();
    expect(eventWhen({ at })).toBe('Mar 5, 14:30');
    expect(eventWhen({ at: 'soon' })).toBe('');
  });
});
