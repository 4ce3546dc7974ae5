/*
 * Checks the plain data behind a warden's decisions: the ordered list of ticked leaves, and the
 * records built for one leave or for several. The records are compared by their own fields, as
 * copies or after a pass through JSON, so what counts is the data they carry.
 */
import { approvalOf, declineOf } from './leave-status';
import { multipleLeavesOf } from './multiple-leaves';
import { toggleSelection } from './selection';

describe('the selection of leaves', () => {
  it('keeps the order of ticking and removes only the first occurrence on untick', () => {
    let selection: string[] = [];
    selection = toggleSelection(selection, 'b', true);
    selection = toggleSelection(selection, 'a', true);
    selection = toggleSelection(selection, 'b', true);
    expect(selection).toEqual(['b', 'a', 'b']);
    // Only the first "b" goes, so ["b", "a", "b"] becomes ["a", "b"].
    expect(toggleSelection(selection, 'b', false)).toEqual(['a', 'b']);
  });

  it('ticking and unticking the same leave leaves it empty; unticking an unknown id changes nothing', () => {
    expect(toggleSelection(toggleSelection([], 'a', true), 'a', false)).toEqual([]);
    const selection = ['a'];
    expect(toggleSelection(selection, 'z', false)).toEqual(['a']);
    // The list passed in must stay as it was; the result is what callers keep.
    expect(selection).toEqual(['a']);
  });
});

describe('the decision records', () => {
  const leave = { _id: 'l1', user_first_name: 'mary', user_last_name: 'ann' };

  it('an approval carries the id, "approved" and the reason "Not mentioned"', () => {
    expect(JSON.parse(JSON.stringify(approvalOf('l1')))).toEqual({
      _id: 'l1',
      leave_status: 'approved',
      reason_on_approved_declined: 'Not mentioned',
    });
  });

  it('a decline names the student and starts with an empty reason', () => {
    expect({ ...declineOf(leave) }).toEqual({
      _id: 'l1',
      leave_status: 'rejected',
      student_name: 'mary ann',
      reason_on_approved_declined: '',
    });
  });

  it('a decision on several leaves carries the status and a copy of the selection', () => {
    const selection = ['b', 'a'];
    const record = multipleLeavesOf('rejected', selection);
    // Added after the record was built: if the record shared the array, "c" would show up in it.
    selection.push('c');
    expect({ ...record }).toEqual({
      leave_status: 'rejected',
      selectedLeaves: ['b', 'a'],
      decide_what_may: true,
    });
    // The spaces around a reason are trimmed.
    expect({ ...multipleLeavesOf('rejected', ['a'], '  Exams ') }).toMatchObject({
      reason_on_approved_declined: 'Exams',
    });
    // A blank reason is left undefined instead of being kept as an empty string.
    expect(multipleLeavesOf('rejected', ['a'], '   ').reason_on_approved_declined).toBeUndefined();
  });
});
