/*
 * Describes in JSON Schema what the muster requests may carry and what their replies hold. Small
 * shapes build larger ones: a person goes into the people lists, and those lists, the counts and
 * the summary fields make up the full muster record, which several replies share. The enums and
 * two length limits come from the muster rules, so a changed kind or limit reaches these schemas
 * by itself. Objects in bodies and replies are closed, so a new field has to be declared here
 * before it can pass.
 */
import { idField, replies, text, textUpTo, uidParams } from '../fields.js';
import { MAX_END_NOTE, MAX_MUSTER_MESSAGE, MUSTER_KINDS, MUSTER_STATES } from './muster.rules.js';

/**
 * Used for keys that are present even with nothing to tell: the value is then null, and the key is
 * not left out.
 */
const nullableText = { type: ['string', 'null'] } as const;
/**
 * Takes in "not_answered" because replies report it. The request bodies below list only "safe" and
 * "help", so a mark or answer cannot set a student back to unanswered.
 */
const state = { type: 'string', enum: MUSTER_STATES } as const;

/**
 * Each property is also required, so a new one belongs in both lists. `answered_via` is plain
 * nullable text here; its three values are held by the `MusterAnswerVia` type, not by this schema.
 */
const person = {
  type: 'object',
  required: [
    'student_id',
    'first_name',
    'last_name',
    'picture',
    'floor',
    'room',
    'away',
    'state',
    'answered_at',
    'answered_via',
    'marked_by_name',
  ],
  properties: {
    student_id: text,
    first_name: text,
    last_name: text,
    picture: nullableText,
    floor: nullableText,
    room: nullableText,
    away: { type: 'boolean' },
    state,
    answered_at: nullableText,
    /** "app", "link" or "hand". */
    answered_via: nullableText,
    marked_by_name: nullableText,
  },
  additionalProperties: false,
} as const;

/**
 * One person shape serves every list of the muster record, so a student who is away and needs help
 * can stand in `help`, `away` and `people` alike.
 */
const people = { type: 'array', items: person } as const;

/**
 * Must name the same keys as `summary` below. A key listed only here would be required yet
 * undeclared, and a closed object could never satisfy that.
 */
const SUMMARY_KEYS = [
  '_id',
  'kind',
  'kind_text',
  'message',
  'started_at',
  'started_by_name',
  'ended_at',
  'ended_by_name',
  'end_note',
] as const;

/**
 * A bare map of properties, not a schema by itself, so that it can be spread into the full record
 * beside the lists.
 */
const summary = {
  _id: text,
  kind: { type: 'string', enum: MUSTER_KINDS },
  /** "Fire drill" or "Emergency". */
  kind_text: text,
  message: text,
  started_at: text,
  started_by_name: nullableText,
  ended_at: nullableText,
  ended_by_name: nullableText,
  end_note: nullableText,
} as const;

/**
 * The figures overlap and do not add up to the roster: one away student who asks for help adds 1
 * to `help`, 1 to `away` and 1 to `away_answered`.
 */
const counts = {
  type: 'object',
  required: ['safe', 'help', 'not_answered', 'away', 'away_answered'],
  properties: {
    safe: { type: 'integer' },
    help: { type: 'integer' },
    not_answered: { type: 'integer' },
    away: { type: 'integer' },
    away_answered: { type: 'integer' },
  },
  additionalProperties: false,
} as const;

/**
 * The short form for the list of recent musters, without counts or people.
 */
const summaryRecord = {
  type: 'object',
  required: SUMMARY_KEYS,
  properties: summary,
  additionalProperties: false,
} as const;

/** A muster with its counts and lists: live while it runs, its report once it ended. */
export const musterRecord = {
  type: 'object',
  required: [...SUMMARY_KEYS, 'counts', 'help', 'not_answered', 'away', 'people'],
  properties: {
    ...summary,
    counts,
    /** Everyone who needs help, in the hostel or away. */
    help: people,
    /** Students in the hostel who have not answered, by floor and room where the roster has one. */
    not_answered: {
      type: 'array',
      items: {
        type: 'object',
        required: ['floor', 'room', 'students'],
        properties: { floor: nullableText, room: nullableText, students: people },
        additionalProperties: false,
      },
    },
    away: people,
    people,
  },
  additionalProperties: false,
} as const;

/**
 * Keyed by status code: the start schema takes its 200 entry again for 201.
 */
const musterReply = replies({
  type: 'object',
  required: ['data'],
  properties: { data: musterRecord },
} as const);

export const musterParams = {
  type: 'object',
  required: ['uid', 'muster_id'],
  properties: { uid: idField, muster_id: idField },
} as const;

/**
 * `running` is required but null when no muster runs. The 304 entry is null because that status
 * carries no body.
 */
export const overviewSchema = {
  params: uidParams,
  response: {
    ...replies({
      type: 'object',
      required: ['data'],
      properties: {
        data: {
          type: 'object',
          required: ['running', 'recent'],
          properties: {
            running: { anyOf: [musterRecord, { type: 'null' }] },
            recent: { type: 'array', items: summaryRecord },
          },
          additionalProperties: false,
        },
      },
    } as const),
    304: { type: 'null' },
  },
} as const;

/**
 * A 201 has the same body as a 200, so a phone reads a new muster and one found again by its `_id`
 * alike. The schema bounds only the length of `started_at`; `startTime` decides whether it is a
 * real time within the last six hours.
 */
export const startSchema = {
  params: uidParams,
  body: {
    type: 'object',
    required: ['kind', 'message'],
    properties: {
      /** A phone-made id: a start sent again after a lost reply finds the muster it began. */
      _id: idField,
      kind: { type: 'string', enum: MUSTER_KINDS },
      message: textUpTo(MAX_MUSTER_MESSAGE),
      /** When a phone with no network began it, sent once the network is back. */
      started_at: textUpTo(40),
    },
    additionalProperties: false,
  },
  response: { ...musterReply, 201: musterReply[200] },
} as const;

export const readSchema = { params: musterParams, response: musterReply } as const;

/**
 * Unlike its neighbours, declares no response shape.
 */
export const csvSchema = { params: musterParams } as const;

/**
 * The `note` key must be sent, and the reply is the full record, now serving as the report.
 */
export const endSchema = {
  params: musterParams,
  body: {
    type: 'object',
    required: ['note'],
    properties: { note: textUpTo(MAX_END_NOTE) },
    additionalProperties: false,
  },
  response: musterReply,
} as const;

/**
 * Up to 2000 marks travel in one request, and each result carries its mark's `_id`, so one refused
 * mark can be told from the rest. `err_msg` is optional. Without `marked_at`, `markTime` falls
 * back to the current time.
 */
export const marksSchema = {
  params: musterParams,
  body: {
    type: 'object',
    required: ['marks'],
    properties: {
      marks: {
        type: 'array',
        maxItems: 2000,
        items: {
          type: 'object',
          required: ['_id', 'student_id', 'state'],
          properties: {
            /** Made by the phone, so a mark sent twice is kept once. */
            _id: idField,
            student_id: idField,
            state: { type: 'string', enum: ['safe', 'help'] },
            /** When the mark was made on the phone (it may have waited offline). */
            marked_at: textUpTo(40),
          },
          additionalProperties: false,
        },
      },
    },
    additionalProperties: false,
  },
  response: replies({
    type: 'object',
    required: ['data'],
    properties: {
      data: {
        type: 'object',
        required: ['results', 'muster'],
        properties: {
          results: {
            type: 'array',
            items: {
              type: 'object',
              required: ['_id', 'result'],
              properties: {
                _id: text,
                /** "applied", "superseded" (a later answer holds), "duplicate" (sent before) or "refused". */
                result: text,
                err_msg: text,
              },
              additionalProperties: false,
            },
          },
          muster: musterRecord,
        },
        additionalProperties: false,
      },
    },
  } as const),
} as const;

/**
 * Carries picture names only; the images are asked for separately, in batches. `away` is a boolean
 * here, though the muster's table stores it as a number.
 */
export const rosterSchema = {
  params: uidParams,
  response: replies({
    type: 'object',
    required: ['data'],
    properties: {
      data: {
        type: 'object',
        required: ['read_at', 'students'],
        properties: {
          read_at: text,
          students: {
            type: 'array',
            items: {
              type: 'object',
              required: ['_id', 'first_name', 'last_name', 'picture', 'floor', 'room', 'away'],
              properties: {
                _id: text,
                first_name: text,
                last_name: text,
                picture: nullableText,
                floor: nullableText,
                room: nullableText,
                away: { type: 'boolean' },
              },
              additionalProperties: false,
            },
          },
        },
        additionalProperties: false,
      },
    },
  } as const),
} as const;

/**
 * The pattern takes one id and up to 49 more, 50 in all, equal to `MAX_PHOTOS_ASKED`, which also
 * sizes the photo queue; change them together. An empty list or a trailing comma does not match.
 * `photo` is null when the picture could not be read or decoded.
 */
export const rosterPhotosSchema = {
  params: uidParams,
  querystring: {
    type: 'object',
    required: ['ids'],
    properties: {
      // Up to 50 student ids, by commas.
      ids: { type: 'string', pattern: '^[0-9a-f]{24}(,[0-9a-f]{24}){0,49}$' },
    },
    additionalProperties: false,
  },
  response: replies({
    type: 'object',
    required: ['data'],
    properties: {
      data: {
        type: 'object',
        required: ['photos'],
        properties: {
          photos: {
            type: 'array',
            items: {
              type: 'object',
              required: ['_id', 'picture', 'photo'],
              properties: { _id: text, picture: text, photo: nullableText },
              additionalProperties: false,
            },
          },
        },
        additionalProperties: false,
      },
    },
  } as const),
} as const;

/**
 * What one student sees: their own state, with no counts or other people. Only `incident_id` may
 * be missing.
 */
const ownMuster = {
  type: 'object',
  required: ['_id', 'kind', 'kind_text', 'message', 'started_at', 'state', 'answered_at'],
  properties: {
    _id: text,
    kind: { type: 'string', enum: MUSTER_KINDS },
    kind_text: text,
    message: text,
    started_at: text,
    state,
    answered_at: nullableText,
    incident_id: text,
  },
  additionalProperties: false,
} as const;

/**
 * With no muster to show, `muster` is null inside `data`, so the envelope stays the same.
 */
const ownReply = replies({
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: ['muster'],
      properties: { muster: { anyOf: [ownMuster, { type: 'null' }] } },
      additionalProperties: false,
    },
  },
} as const);

export const ownSchema = { params: uidParams, response: ownReply } as const;

/**
 * The muster's id comes in the body, not the path. The schema does not tie `incident_id` or
 * `location` to a "help" answer. A location needs both coordinates, while `accuracy` may be null
 * or left out.
 */
export const answerSchema = {
  params: uidParams,
  body: {
    type: 'object',
    required: ['muster_id', 'answer'],
    properties: {
      muster_id: idField,
      answer: { type: 'string', enum: ['safe', 'help'] },
      /** The SOS that "I need help" raises: made by the phone, so a resend raises it once. */
      incident_id: idField,
      location: {
        type: 'object',
        required: ['latitude', 'longitude'],
        properties: {
          latitude: { type: 'number' },
          longitude: { type: 'number' },
          accuracy: { type: ['number', 'null'] },
          located_at: textUpTo(40),
        },
        additionalProperties: false,
      },
    },
    additionalProperties: false,
  },
  response: ownReply,
} as const;
