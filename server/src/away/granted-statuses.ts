/**
 * An approved leave stays approved for the board once the student has passed the gate on it: the
 * scan of its pass moves its status on to "out" and then "returned".
 */
export const GRANTED_STATUSES = ['approved', 'out', 'returned'] as const;
/** Granted leaves whose student is not known to be back: those that keep a student off the roll call. */
export const AWAY_STATUSES = ['approved', 'out'] as const;
