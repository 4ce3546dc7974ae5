import { idField, messageReply, replies, text, textUpTo, uidParams } from '../fields.js';
import { leaveListSchema, leaveRecordSchema } from './leave-record.js';

const decision = { type: 'string', enum: ['approved', 'rejected'] } as const;
const countsSchema = {
  type: 'object',
  required: ['approved', 'rejected', 'pending'],
  properties: {
    approved: { type: 'integer' },
    rejected: { type: 'integer' },
    pending: { type: 'integer' },
    cancelled: { type: 'integer' },
  },
  additionalProperties: false,
} as const;
const leaveListReply = replies({
  type: 'object',
  required: ['data'],
  properties: { data: leaveListSchema },
} as const);
const leaveIdBody = { type: 'object', required: ['_id'], properties: { _id: idField } } as const;

// --- the student's side ---

export const ownLeavesSchema = { params: uidParams, response: leaveListReply } as const;

export const applySchema = {
  params: uidParams,
  body: {
    type: 'object',
    required: ['leave_date_from', 'leave_date_to', 'leave_reason'],
    properties: {
      leave_date_from: textUpTo(40),
      leave_date_to: textUpTo(40),
      leave_reason: textUpTo(10000),
      // The kind's code; without it the hostel's default kind, as for an app that knows no kinds.
      leave_kind: textUpTo(40),
      // "HH:MM" for a kind of one day: when the student goes out and is back.
      time_out: textUpTo(16),
      time_back: textUpTo(16),
    },
  },
  response: replies({
    type: 'object',
    required: ['data'],
    properties: {
      data: {
        type: 'object',
        required: ['leaveHistory', 'currentLeave'],
        properties: { leaveHistory: leaveListSchema, currentLeave: leaveRecordSchema },
      },
    },
  } as const),
} as const;

export const notifyParentSchema = { params: uidParams, body: leaveIdBody, response: messageReply } as const;

export const countsReplySchema = {
  params: uidParams,
  response: replies({ type: 'object', required: ['data'], properties: { data: countsSchema } } as const),
} as const;

// --- the warden's side ---

/** The largest page of the warden's list. */
export const MAX_PAGE = 1000;

export const hostelLeavesSchema = {
  params: {
    type: 'object',
    required: ['uid', 'status', 'first', 'last'],
    properties: {
      uid: idField,
      status: { type: 'string', enum: ['pending', 'approved', 'rejected'] },
      first: { type: 'string', minLength: 1, maxLength: 100 },
      last: { type: 'string', minLength: 1, maxLength: 100 },
    },
  },
  // Both optional: without them the reply is the whole list, as it always was.
  querystring: {
    type: 'object',
    properties: {
      // A query string is text; the number is checked against the largest page by the route.
      limit: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
      before: idField,
      // A page at a position of the list (0 is the newest), for a jump past pages not yet fetched.
      offset: { type: 'string', pattern: '^(0|[1-9][0-9]{0,8})$' },
      // Only leaves of this kind (its code).
      kind: { type: 'string', pattern: '^[a-z0-9-]{1,16}$' },
    },
  },
  response: replies({
    type: 'object',
    required: ['data'],
    properties: {
      data: leaveListSchema,
      // Only in a page: the cursor of the next page, or null after the last one.
      next: { type: ['string', 'null'] },
      // Only in a page asked for without "before": how many leaves the whole list has.
      total: { type: 'integer' },
    },
  } as const),
} as const;

export const decideSchema = {
  params: uidParams,
  body: {
    type: 'object',
    required: ['_id', 'leave_status'],
    properties: {
      _id: idField,
      leave_status: decision,
      reason_on_approved_declined: textUpTo(10000),
      student_name: textUpTo(300),
      // Where the hostel needs the parent's agreement: why the warden approves without it.
      override_reason: textUpTo(10000),
    },
  },
  response: leaveListReply,
} as const;

export const undoSchema = {
  params: uidParams,
  body: { type: 'object', required: ['_id'], properties: { _id: idField } },
  response: leaveListReply,
} as const;

export const decideManySchema = {
  params: uidParams,
  body: {
    type: 'object',
    required: ['leave_status', 'selectedLeaves'],
    properties: {
      leave_status: decision,
      selectedLeaves: { type: 'array', minItems: 1, maxItems: 500, items: idField },
      // One reason for every leave of the decision; without it, "Not mentioned" as before.
      reason_on_approved_declined: textUpTo(10000),
      // Decide the leaves that may be decided and name the others in "refused", instead of refusing
      // the whole selection when one of them needs the parent's agreement first.
      decide_what_may: { type: 'boolean' },
    },
  },
  response: replies({
    type: 'object',
    required: ['data'],
    properties: {
      data: leaveListSchema,
      // Only with "decide_what_may": the leaves left pending, and why.
      refused: {
        type: 'array',
        items: {
          type: 'object',
          required: ['_id', 'err_msg'],
          properties: { _id: { type: 'string' }, err_msg: { type: 'string' } },
        },
      },
    },
  } as const),
} as const;

export const studentProfileSchema = {
  params: uidParams,
  body: { type: 'object', properties: { _id: idField, email: textUpTo(300) } },
  response: replies({
    type: 'object',
    required: ['data'],
    properties: {
      data: {
        type: 'object',
        required: ['_id', 'first_name', 'last_name', 'email', 'leave_info'],
        properties: {
          _id: text,
          first_name: text,
          last_name: text,
          email: text,
          leave_info: countsSchema,
          picture: text,
          // While the student is confined to campus: until when, and why.
          confinement: {
            type: 'object',
            required: ['until', 'reason'],
            properties: { until: text, reason: text },
            additionalProperties: false,
          },
        },
        additionalProperties: false,
      },
    },
  } as const),
} as const;

export const askParentSchema = { params: uidParams, body: leaveIdBody, response: messageReply } as const;

export const notifyStudentSchema = { params: uidParams, body: leaveIdBody, response: messageReply } as const;
