/*
 * Shapes a stored incident into two views, a short one for the student and a fuller one for
 * wardens, and declares the JSON schema of each. The view types are derived from the schemas, so
 * the compiler holds the builders to them. The warden's view extends the student's and needs users
 * loaded beforehand: collect the ids from the rows, fetch those users, key them by id, then build
 * each view from that map.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { STEP_TEXT, type AlertStep } from '../escalation/ladder.rules.js';
import { wrapPicture } from '../accounts/user-record.js';
import { text } from '../fields.js';
import type { UserTable } from '../tables.js';
import { factsOf, type IncidentRow } from './incident.repository.js';
import { mapLink } from './incident.rules.js';

const nullableText = { type: ['string', 'null'] } as const;
const statusField = { type: 'string', enum: ['open', 'acknowledged', 'closed'] } as const;
/**
 * Null stands for nobody; a person who is given carries just an id and two names, no phone number
 * or picture.
 */
const personSchema = {
  type: ['object', 'null'],
  required: ['_id', 'first_name', 'last_name'],
  properties: { _id: text, first_name: text, last_name: text },
  additionalProperties: false,
} as const;

/**
 * Both views spread these fields, so anything added here also reaches the student.
 */
const ownProperties = {
  _id: text,
  status: statusField,
  raised_at: text,
  last_trigger_at: text,
  trigger_count: { type: 'integer' },
  acknowledged_at: nullableText,
} as const;
const ownRequired = [
  '_id',
  'status',
  'raised_at',
  'last_trigger_at',
  'trigger_count',
  'acknowledged_at',
] as const;

/** What the student sees of their own incident: how it stands, never the location. */
export const ownIncidentSchema = {
  type: 'object',
  required: ownRequired,
  properties: ownProperties,
  additionalProperties: false,
} as const;

/** What the wardens of the student's hostel see: who, where, and who did what when. */
export const wardenIncidentSchema = {
  type: 'object',
  required: [
    ...ownRequired,
    'student',
    'location',
    'acknowledged_by',
    'closed_by',
    'closed_at',
    'close_note',
    'escalations',
  ],
  properties: {
    ...ownProperties,
    student: {
      type: 'object',
      required: ['_id', 'first_name', 'last_name', 'mobile_number', 'picture'],
      properties: {
        _id: text,
        first_name: text,
        last_name: text,
        mobile_number: nullableText,
        picture: nullableText,
      },
      additionalProperties: false,
    },
    location: {
      type: ['object', 'null'],
      required: ['latitude', 'longitude', 'accuracy', 'located_at', 'map_link'],
      properties: {
        latitude: { type: 'number' },
        longitude: { type: 'number' },
        accuracy: { type: 'number' },
        located_at: text,
        map_link: text,
      },
      additionalProperties: false,
    },
    acknowledged_by: personSchema,
    closed_by: personSchema,
    closed_at: nullableText,
    close_note: nullableText,
    /** The steps of the escalation ladder that went out, in order. */
    escalations: {
      type: 'array',
      items: {
        type: 'object',
        required: ['step', 'text', 'sent_at', 'recipients'],
        properties: { step: text, text, sent_at: text, recipients: { type: 'integer' } },
        additionalProperties: false,
      },
    },
  },
  additionalProperties: false,
} as const;

export type OwnIncident = FromSchema<typeof ownIncidentSchema>;
export type WardenIncident = FromSchema<typeof wardenIncidentSchema>;
export type IncidentPerson = Pick<UserTable, 'id' | 'first_name' | 'last_name' | 'mobile_number' | 'picture'>;

/**
 * Fields are picked one by one instead of spreading the row, which keeps the position, the closing
 * note and the wardens' ids out of the student's view.
 */
export function ownIncident(row: IncidentRow): OwnIncident {
  return {
    _id: row.id,
    status: row.status,
    raised_at: row.raised_at,
    last_trigger_at: row.last_trigger_at,
    trigger_count: row.trigger_count,
    acknowledged_at: row.acknowledged_at,
  };
}

/**
 * Undefined covers two cases: nobody has taken the step, or the id is not in the map of loaded
 * users. Both become null.
 */
const person = (p: IncidentPerson | undefined) =>
  p ? { _id: p.id, first_name: p.first_name, last_name: p.last_name } : null;

export interface SentStep {
  step: string;
  sent_at: string;
  recipients: number | null;
}

/**
 * The map must be keyed by user id. Steps keep the order they are passed in, so the caller has to
 * supply them in the order they went out. A step without an entry in the text table shows its own
 * key, and a null recipient count is reported as 0.
 */
export function wardenIncident(
  row: IncidentRow,
  people: Map<string, IncidentPerson>,
  steps: readonly SentStep[] = [],
): WardenIncident {
  // A student absent from the map does not fail the view: the id still comes from the row, the
  // names become empty strings, and the number and picture null.
  const student = people.get(row.student_id);
  // This is null unless all four location columns are filled, so an incident whose location was
  // erased gets no map link either. Latitude 12.5 and longitude 77.25 give a link with
  // mlat=12.500000 and mlon=77.250000.
  const location = factsOf(row).location;
  return {
    ...ownIncident(row),
    student: {
      _id: row.student_id,
      first_name: student?.first_name ?? '',
      last_name: student?.last_name ?? '',
      mobile_number: student?.mobile_number ?? null,
      picture: student?.picture ? wrapPicture(student.picture) : null,
    },
    location: location ? { ...location, map_link: mapLink(location.latitude, location.longitude) } : null,
    acknowledged_by: person(row.acknowledged_by ? people.get(row.acknowledged_by) : undefined),
    closed_by: person(row.closed_by ? people.get(row.closed_by) : undefined),
    closed_at: row.closed_at,
    close_note: row.close_note,
    escalations: steps.map((s) => ({
      step: s.step,
      text: STEP_TEXT[s.step as AlertStep] ?? s.step,
      sent_at: s.sent_at,
      recipients: s.recipients ?? 0,
    })),
  };
}

/** The users the warden's view of these incidents names. */
export function peopleOf(rows: IncidentRow[]): string[] {
  // The set names each user once: two incidents of student s1, both acknowledged and closed by
  // warden w1, hold six references but yield only s1 and w1. No rows yield an empty list, which
  // the repository's people lookup answers without a query.
  const ids = new Set<string>();
  for (const r of rows) {
    ids.add(r.student_id);
    if (r.acknowledged_by) ids.add(r.acknowledged_by);
    if (r.closed_by) ids.add(r.closed_by);
  }
  return [...ids];
}
