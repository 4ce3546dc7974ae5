import type { FromSchema } from 'json-schema-to-ts';
import { isIsoDate } from '../dates.js';
import { badRequest } from '../errors.js';
import { ID_PATTERN } from '../ids.js';
import type { NewGateEvent } from './gate.repository.js';

const EVENT_TIME_RE =
  /^(\d{4}-\d{2}-\d{2})[T ]([01]\d|2[0-3]):[0-5]\d:[0-5]\d(\.\d{1,6})?(Z|[+-]\d{2}:?\d{2})?$/;

/** One reader event as the reader (or an imported file) sends it. */
export const readerEventSchema = {
  type: 'object',
  required: ['reader_state', 'event_time'],
  properties: {
    user_id: { anyOf: [{ type: 'string', pattern: ID_PATTERN }, { type: 'null' }] },
    reader_state: { anyOf: [{ type: 'boolean' }, { type: 'integer', enum: [0, 1] }] },
    event_time: { type: 'string', maxLength: 40 },
  },
} as const;

export type ReaderEvent = FromSchema<typeof readerEventSchema>;

/** Checks and normalises reader events; one bad event rejects the whole batch, naming its position. */
export function toGateEvents(raw: readonly ReaderEvent[]): NewGateEvent[] {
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
