/*
 * Checks the rule that decides whether a warden may still take back a decision on a leave. A null
 * answer means the undo is allowed; otherwise the answer is a refusal text, matched here by a
 * fragment of its wording.
 */
import { describe, expect, it } from 'vitest';
import { UNDO_WINDOW_MS, undoRefusal } from '../../src/leaves/leave.rules.js';

describe('undoRefusal', () => {
  const decidedAt = '2030-01-01T10:00:00.000Z';
  // Shifts the decision moment by whole milliseconds, which makes the edge exact: UNDO_WINDOW_MS
  // later is still allowed, one millisecond more is refused.
  const at = (ms: number) => new Date(Date.parse(decidedAt) + ms);
  const approved = { leave_status: 'approved' as const, decided_by: 'w1', decided_at: decidedAt };

  it.each([
    ['at once', approved, 'w1', at(0), null],
    ['at the end of the window', approved, 'w1', at(UNDO_WINDOW_MS), null],
    ['a decline, too', { ...approved, leave_status: 'rejected' as const }, 'w1', at(1000), null],
    ['after the window', approved, 'w1', at(UNDO_WINDOW_MS + 1), /no longer/],
    ['by another warden', approved, 'w2', at(1000), /Only the warden/],
    [
      'a pending leave',
      { leave_status: 'pending' as const, decided_by: null, decided_at: null },
      'w1',
      at(0),
      /not been decided/,
    ],
    ['a decision without its moment', { ...approved, decided_at: null }, 'w1', at(0), /no longer/],
  ])('%s', (_case, leave, warden, now, refusal) => {
    const said = undoRefusal(leave, warden, now);
    if (refusal === null) expect(said).toBeNull();
    else expect(said).toMatch(refusal);
  });
});
