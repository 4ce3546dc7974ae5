import type { Db } from '../tables.js';

export interface StepCandidate {
  subject_id: string;
  hostel_id: string;
}

/**
 * The claims of the escalation ladder's steps and of the reminders: a row per subject (an incident, a
 * leave) and step. An instance claims with a lease and marks the step sent in the transaction that
 * writes its messages, only while it still holds the claim; one that stops in between leaves a claim
 * whose lease runs out, and the next pass of any instance takes it over. So each step fires once.
 */
export class AlertStepRepository {
  constructor(private readonly db: Db) {}

  /** Claims the steps nobody holds: new ones, and those whose holder's lease ran out unsent. */
  async claim(
    step: string,
    candidates: readonly StepCandidate[],
    worker: string,
    now: string,
    leaseUntil: string,
  ): Promise<StepCandidate[]> {
    if (candidates.length === 0) return [];
    for (let i = 0; i < candidates.length; i += 100) {
      const chunk = candidates.slice(i, i + 100);
      await this.db
        .insertInto('alert_steps')
        .values(
          chunk.map((c) => ({
            subject_id: c.subject_id,
            step,
            hostel_id: c.hostel_id,
            claimed_by: worker,
            lease_until: leaseUntil,
            sent_at: null,
            recipients: null,
            created_at: now,
          })),
        )
        .onConflict((oc) => oc.columns(['subject_id', 'step']).doNothing())
        .execute();
      await this.db
        .updateTable('alert_steps')
        .set({ claimed_by: worker, lease_until: leaseUntil })
        .where('step', '=', step)
        .where(
          'subject_id',
          'in',
          chunk.map((c) => c.subject_id),
        )
        .where('sent_at', 'is', null)
        .where('lease_until', '<', now)
        .execute();
    }
    return this.db
      .selectFrom('alert_steps')
      .select(['subject_id', 'hostel_id'])
      .where('step', '=', step)
      .where(
        'subject_id',
        'in',
        candidates.map((c) => c.subject_id),
      )
      .where('claimed_by', '=', worker)
      .where('sent_at', 'is', null)
      .where('lease_until', '>=', now)
      .execute();
  }

  /** Marks a claimed step sent; false when the claim was lost to another instance meanwhile. */
  async markSent(subjectId: string, step: string, worker: string, now: string, recipients: number) {
    const r = await this.db
      .updateTable('alert_steps')
      .set({ sent_at: now, recipients })
      .where('subject_id', '=', subjectId)
      .where('step', '=', step)
      .where('claimed_by', '=', worker)
      .where('sent_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** Gives a claim up: the subject no longer needs the step (acknowledged, returned). */
  async release(subjectId: string, step: string, worker: string): Promise<void> {
    await this.db
      .deleteFrom('alert_steps')
      .where('subject_id', '=', subjectId)
      .where('step', '=', step)
      .where('claimed_by', '=', worker)
      .where('sent_at', 'is', null)
      .execute();
  }

  /** The steps that went out for these subjects, in the order they did. */
  sentFor(subjectIds: readonly string[]) {
    if (subjectIds.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('alert_steps')
      .select(['subject_id', 'step', 'sent_at', 'recipients'])
      .where('subject_id', 'in', subjectIds)
      .where('sent_at', 'is not', null)
      .orderBy('sent_at')
      .execute() as Promise<
      { subject_id: string; step: string; sent_at: string; recipients: number | null }[]
    >;
  }
}
