/*
 * Describes the requests and replies for listing and saving kinds of leave, and for confining a
 * student and lifting a confinement. The record and save-body types are derived from these schemas
 * with FromSchema, so a property changed here changes what kindRecord must return and what
 * kindInput accepts. The schemas check shape and size, while rulesProblem judges whether a kind's
 * rules make sense together.
 */
import { idField, replies, text, textUpTo, uidParams } from '../fields.js';

/**
 * Lets an empty text through, which kindInput turns into null; the HH:MM form is checked later by
 * rulesProblem.
 */
const nullableTime = { type: ['string', 'null'], maxLength: 16 } as const;
/**
 * Sets no range: rulesProblem holds the limits, such as 1 to 366 for max_days.
 */
const nullableCount = { type: ['integer', 'null'] } as const;

/** A kind of leave and its rules as the form and Hostel Settings read them. */
export const kindRecordSchema = {
  type: 'object',
  required: [
    'code',
    'name',
    'plural',
    'consent',
    'due_back_time',
    'max_days',
    'earliest_out',
    'latest_back',
    'notice_hours',
    'quota',
    'quota_per',
    'quota_unit',
    'grant_at_once',
    'is_default',
  ],
  properties: {
    code: text,
    name: text,
    plural: text,
    consent: { type: 'string', enum: ['hostel', 'off', 'notify', 'required'] },
    due_back_time: { type: ['string', 'null'] },
    max_days: nullableCount,
    earliest_out: { type: ['string', 'null'] },
    latest_back: { type: ['string', 'null'] },
    notice_hours: nullableCount,
    quota: nullableCount,
    quota_per: { type: ['string', 'null'], enum: ['week', 'month', 'term', null] },
    quota_unit: { type: ['string', 'null'], enum: ['leaves', 'nights', null] },
    grant_at_once: { type: 'boolean' },
    is_default: { type: 'boolean' },
    // For a student: what is left of the quota in the period of the day asked about.
    quota_left: { type: 'integer' },
    quota_text: text,
  },
  additionalProperties: false,
} as const;

/**
 * Shared by the read and the save, so both answer with the whole list; confinement is optional
 * because it is present only for a confined student.
 */
const kindsReply = replies({
  type: 'object',
  required: ['data'],
  properties: {
    data: { type: 'array', items: kindRecordSchema },
    // For a student confined to campus: until when, and why.
    confinement: {
      type: 'object',
      required: ['until', 'reason'],
      properties: { until: text, reason: text },
      additionalProperties: false,
    },
  },
} as const);

/**
 * Without a day, quotas are told for the hostel's today; with one, for the week, month or term
 * that day falls in.
 */
export const kindsSchema = {
  params: uidParams,
  querystring: {
    type: 'object',
    properties: { day: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } },
  },
  response: kindsReply,
} as const;

/**
 * Only code and name are required, since a field left out keeps its stored value while a null
 * clears the rule. The text limits are wider than those of rulesProblem: a name of 80 characters
 * passes here and is then refused with a message that states the limit of 60.
 */
export const saveKindSchema = {
  params: uidParams,
  body: {
    type: 'object',
    required: ['code', 'name'],
    properties: {
      code: textUpTo(40),
      name: textUpTo(200),
      plural: textUpTo(200),
      consent: { type: 'string', enum: ['hostel', 'off', 'notify', 'required'] },
      due_back_time: nullableTime,
      max_days: nullableCount,
      earliest_out: nullableTime,
      latest_back: nullableTime,
      notice_hours: nullableCount,
      quota: nullableCount,
      quota_per: { type: ['string', 'null'], enum: ['week', 'month', 'term', null] },
      quota_unit: { type: ['string', 'null'], enum: ['leaves', 'nights', null] },
      grant_at_once: { type: 'boolean' },
      is_default: { type: 'boolean' },
    },
    additionalProperties: false,
  },
  response: kindsReply,
} as const;

/**
 * The body's until is checked only for length here, not for the form of a date.
 */
export const confineSchema = {
  params: uidParams,
  body: {
    type: 'object',
    required: ['student_id', 'until', 'reason'],
    properties: { student_id: idField, until: textUpTo(40), reason: textUpTo(10000) },
  },
  response: replies({
    type: 'object',
    required: ['data'],
    properties: {
      data: {
        type: 'object',
        required: ['student_id', 'until', 'reason', 'revoked'],
        properties: {
          student_id: text,
          until: text,
          reason: text,
          // How many of the student's granted leaves (and their passes) the confinement cancelled.
          revoked: { type: 'integer' },
        },
        additionalProperties: false,
      },
    },
  } as const),
} as const;

/**
 * The reply gives lifted as a whole number, not as a true or false flag.
 */
export const liftSchema = {
  params: uidParams,
  body: { type: 'object', required: ['student_id'], properties: { student_id: idField } },
  response: replies({
    type: 'object',
    required: ['data'],
    properties: {
      data: { type: 'object', required: ['lifted'], properties: { lifted: { type: 'integer' } } },
    },
  } as const),
} as const;
