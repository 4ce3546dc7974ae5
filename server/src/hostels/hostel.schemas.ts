import { replies, text, textUpTo, uidParams } from '../fields.js';

const hostelReply = replies({
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: [
        '_id',
        'name',
        'consent_policy',
        'time_zone',
        'return_time',
        'escalation_number',
        'sos_wardens_after_minutes',
        'sos_escalation_after_minutes',
        'overdue_escalation_after_minutes',
        'quiet_hours_from',
        'quiet_hours_to',
      ],
      properties: {
        _id: text,
        name: text,
        consent_policy: { type: 'string', enum: ['off', 'notify', 'required'] },
        time_zone: text,
        /** "HH:MM" in the hostel's zone: when a leave's last day ends and a student is due back. */
        return_time: text,
        /** The current term (YYYY-MM-DD), when set: what term quotas and standing permissions run to. */
        term_start: text,
        term_end: text,
        /** The office or a head warden: the ladder's last step; null when none is set. */
        escalation_number: { type: ['string', 'null'] },
        sos_wardens_after_minutes: { type: 'integer' },
        sos_escalation_after_minutes: { type: 'integer' },
        overdue_escalation_after_minutes: { type: 'integer' },
        /** "HH:MM" in the hostel's zone: non-urgent SMS wait from `quiet_hours_from` to `quiet_hours_to`. */
        quiet_hours_from: text,
        quiet_hours_to: text,
      },
      additionalProperties: false,
    },
  },
} as const);

export const hostelSchema = { params: uidParams, response: hostelReply } as const;

export const hostelUpdateSchema = {
  params: uidParams,
  body: {
    type: 'object',
    required: ['consent_policy'],
    properties: {
      consent_policy: { type: 'string', enum: ['off', 'notify', 'required'] },
      // Checked by the route, which says what a time looks like.
      return_time: textUpTo(16),
      // Both or neither; empty texts clear the term.
      term_start: textUpTo(16),
      term_end: textUpTo(16),
      escalation_number: { type: ['string', 'number', 'null'] },
      sos_wardens_after_minutes: { type: 'number' },
      sos_escalation_after_minutes: { type: 'number' },
      overdue_escalation_after_minutes: { type: 'number' },
      quiet_hours_from: textUpTo(16),
      quiet_hours_to: textUpTo(16),
    },
  },
  response: hostelReply,
} as const;
