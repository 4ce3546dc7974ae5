/** The steps of the escalation ladder, and the reminder that shares its claims. */
export type AlertStep = 'sos_wardens' | 'sos_escalation' | 'overdue_escalation' | 'due_back_reminder';

export interface Ladder {
  sosWardensAfterMinutes: number;
  sosEscalationAfterMinutes: number;
  overdueEscalationAfterMinutes: number;
  escalationNumber: string | null;
}

const MINUTE = 60_000;

/** The steps an SOS nobody acknowledged has reached at `now`. */
export function sosStepsDue(raisedAt: string, now: Date, ladder: Ladder): AlertStep[] {
  const waited = now.getTime() - Date.parse(raisedAt);
  const steps: AlertStep[] = [];
  if (waited >= ladder.sosWardensAfterMinutes * MINUTE) steps.push('sos_wardens');
  if (ladder.escalationNumber && waited >= ladder.sosEscalationAfterMinutes * MINUTE) {
    steps.push('sos_escalation');
  }
  return steps;
}

/** Whether a student still away, due back at `dueBack`, has reached the escalation number's step. */
export function overdueEscalationDue(dueBack: Date, now: Date, ladder: Ladder): boolean {
  return (
    ladder.escalationNumber !== null &&
    now.getTime() >= dueBack.getTime() + ladder.overdueEscalationAfterMinutes * MINUTE
  );
}

/** The hour before being due back, when the student is reminded. */
export function reminderDue(dueBack: Date, now: Date): boolean {
  const left = dueBack.getTime() - now.getTime();
  return left > 0 && left <= 60 * MINUTE;
}

/** Minutes the ladder waits, as the settings accept them: whole minutes from 1 to a day. */
export const isLadderMinutes = (n: unknown): n is number =>
  typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 24 * 60;

/** The words the timeline and the incident use for a step. */
export const STEP_TEXT: Record<AlertStep, string> = {
  sos_wardens: 'SMS to every warden',
  sos_escalation: 'SMS to the escalation number',
  overdue_escalation: 'SMS to the escalation number',
  due_back_reminder: 'Reminder to the student',
};

export const ladderOf = (h: {
  sos_wardens_after_minutes: number;
  sos_escalation_after_minutes: number;
  overdue_escalation_after_minutes: number;
  escalation_number: string | null;
}): Ladder => ({
  sosWardensAfterMinutes: h.sos_wardens_after_minutes,
  sosEscalationAfterMinutes: h.sos_escalation_after_minutes,
  overdueEscalationAfterMinutes: h.overdue_escalation_after_minutes,
  escalationNumber: h.escalation_number,
});
