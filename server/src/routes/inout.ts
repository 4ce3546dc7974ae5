/*
 * Keeps the hostel's in-and-out log: a gate reader posts batches of events, and wardens search
 * them by day or by student name. A batch passes the route's schema, then toGateEvents, then a
 * single transaction; both searches send their rows through entry on the way out. Wardens come in
 * through guard and see the hostel on their own account, whatever :uid says. The reader has no
 * account, so its route checks a bearer key instead.
 */
import type { FastifyInstance } from 'fastify';
import { guard } from '../auth/guard.js';
import { safeEqual } from '../auth/secrets.js';
import type { GateEventWithNames, NewGateEvent } from '../db/repositories.js';
import { badRequest, HttpError, unauthorized } from '../errors.js';
import { ID_PATTERN } from '../ids.js';
import { isIsoDate, uidParams } from '../validation.js';

/**
 * The pattern alone would let 2024-13-45 through, so group 1 captures the day for a separate
 * isIsoDate check. Fractions of a second and a zone are optional.
 */
const EVENT_TIME_RE =
  /^(\d{4}-\d{2}-\d{2})[T ]([01]\d|2[0-3]):[0-5]\d:[0-5]\d(\.\d{1,6})?(Z|[+-]\d{2}:?\d{2})?$/;
export const MAX_EVENTS_PER_REQUEST = 1000;

interface RawGateEvent {
  user_id?: string | null;
  reader_state: boolean | number;
  event_time: string;
}

export const gateEventSchema = {
  type: 'object',
  required: ['reader_state', 'event_time'],
  properties: {
    user_id: { anyOf: [{ type: 'string', pattern: ID_PATTERN }, { type: 'null' }] },
    reader_state: { anyOf: [{ type: 'boolean' }, { type: 'integer', enum: [0, 1] }] },
    event_time: { type: 'string', maxLength: 40 },
  },
} as const;

/** Checks and normalises reader events; one bad event rejects the whole batch, naming its position. */
export function toGateEvents(raw: RawGateEvent[]): NewGateEvent[] {
  // A throw inside map leaves no partial result, so the caller gets the full list or none.
  // Positions count from 1: a bad second event is reported as "Event 2".
  return raw.map((e, i) => {
    const m = EVENT_TIME_RE.exec(e.event_time);
    if (!m || !isIsoDate(m[1]!)) {
      throw badRequest(`Event ${i + 1}: event_time must be a date and time written YYYY-MM-DD HH:MM:SS.`);
    }
    // One separator for every reader, so that times sort as text and read the same everywhere.
    return {
      user_id: e.user_id ?? null,
      reader_state: e.reader_state === true || e.reader_state === 1,
      event_time: `${e.event_time.slice(0, 10)} ${e.event_time.slice(11)}`,
    };
  });
}

/**
 * An event can lack a user or a name; names then become empty strings while user_id is passed on
 * as it is. The stored state is a number, and 1 becomes true.
 */
function entry(e: GateEventWithNames) {
  return {
    _id: e.id,
    user_id: e.user_id,
    name: e.first_name ?? '',
    last_name: e.last_name ?? '',
    reader_state: e.reader_state === 1,
    event_time: e.event_time,
  };
}

export default async function inOutRoutes(app: FastifyInstance) {
  const { repos, config } = app.ctx;

  app.get<{ Params: { uid: string } }>(
    '/inout/students/:uid',
    { ...guard('warden'), schema: { params: uidParams } },
    async (req) => {
      const students = await repos.users.students(req.user!.hostel_id);
      return students.map((s) => `${s.first_name} ${s.last_name}`);
    },
  );

  app.post<{
    Params: { uid: string };
    Body: {
      searchBy: '_Date' | '_Name';
      _date?: string;
      _full_name?: string;
      _first_name?: string;
      _last_name?: string;
    };
  }>(
    '/inout/:uid',
    {
      ...guard('warden'),
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          required: ['searchBy'],
          properties: {
            searchBy: { type: 'string', enum: ['_Date', '_Name'] },
            _date: { type: 'string', maxLength: 40 },
            _full_name: { type: 'string', maxLength: 300 },
            _first_name: { type: 'string', maxLength: 100 },
            _last_name: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (req) => {
      const hostelId = req.user!.hostel_id;
      const b = req.body;
      if (b.searchBy === '_Date') {
        if (!b._date || !isIsoDate(b._date)) throw badRequest('Please give the day to search as YYYY-MM-DD.');
        return (await repos.gate.byDate(hostelId, b._date)).map(entry);
      }
      // With only _full_name "Asha Rao", first becomes "asha" and last "rao". A given _first_name
      // stops the second word from being used, so the two sources are not mixed; with no last
      // name, null is passed on.
      const words = (b._full_name ?? '').trim().split(/\s+/).filter(Boolean);
      const first = (b._first_name ?? words[0] ?? '').trim().toLowerCase();
      const last = (b._last_name ?? (b._first_name ? undefined : words[1]))?.trim().toLowerCase() || null;
      if (!first) throw badRequest('Please choose a student to search for.');
      // The hostel limit is applied here, because byUsers receives nothing but the ids found.
      const ids = await repos.users.studentsNamed(hostelId, first, last);
      return (await repos.gate.byUsers(ids)).map(entry);
    },
  );

  app.post<{ Body: RawGateEvent[] }>(
    '/gate/events',
    {
      // The reader authenticates with the installation's key; without a key the route stays closed.
      onRequest: async (req) => {
        // Fastify runs onRequest before it parses the body, so a caller without the key is turned
        // away before the batch is read.
        if (!config.gateReaderKey) throw new HttpError(503, 'The gate reader is not set up on this server.');
        const h = req.headers.authorization;
        const token = typeof h === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(h)?.[1] : undefined;
        if (!token || !safeEqual(token, config.gateReaderKey))
          throw unauthorized('The gate reader key is not valid.');
      },
      bodyLimit: 512 * 1024,
      schema: { body: { type: 'array', maxItems: MAX_EVENTS_PER_REQUEST, items: gateEventSchema } },
    },
    async (req) => {
      const events = toGateEvents(req.body);
      // One transaction covers the batch, so a failure while storing leaves none of its events
      // behind.
      const stored = await repos.transaction((r) => r.gate.addMany(events));
      return { data: { stored } };
    },
  );
}
