/*
 * Reads gate reader events from a file, checks each one, and stores them with an audit entry in a
 * single transaction. Checking is complete before the first write, so one bad event stops the
 * whole import.
 */
import fs from 'node:fs';
import path from 'node:path';
import { toGateEvents, type ReaderEvent } from '../gate/gate-events.js';
import { isId } from '../ids.js';
import { UsageError, type Command } from './command.js';
import { auditOperator } from './operator-audit.js';

/** Reader events from a file: a JSON list, or one JSON object per line; all stored, or none. */
export const importGateEvents: Command = async (repos, args) => {
  const file = args[0];
  if (!file) throw new UsageError('import-gate-events needs a FILE');
  const text = fs.readFileSync(file, 'utf8');
  let raw: unknown;
  try {
    // The first character that is not white space decides the format. Blank lines are dropped, so
    // a final line break does no harm and an empty file gives an empty list.
    raw = text.trimStart().startsWith('[')
      ? JSON.parse(text)
      : text
          .split(/\r?\n/)
          .filter((l) => l.trim())
          .map((l) => JSON.parse(l));
  } catch {
    throw new UsageError(`${file} is not a JSON list or JSON lines`);
  }
  if (!Array.isArray(raw)) throw new UsageError(`${file} must hold a list of events`);
  raw.forEach((e, i) => {
    const ev = e as Record<string, unknown>;
    // The optional chaining lets a null entry get as far as the !ev test and its message instead
    // of failing here with a TypeError.
    const okUser = ev?.user_id === undefined || ev.user_id === null || isId(ev.user_id);
    // Readers' 0 and 1 are accepted beside false and true.
    const okState = typeof ev?.reader_state === 'boolean' || ev?.reader_state === 0 || ev?.reader_state === 1;
    if (!ev || typeof ev !== 'object' || !okUser || !okState || typeof ev.event_time !== 'string') {
      throw new UsageError(
        `event ${i + 1} needs reader_state (true/false), event_time and an optional 24-hex user_id`,
      );
    }
  });
  const events = toGateEvents(raw as ReaderEvent[]);
  const stored = await repos.transaction(async (r) => {
    const stored = await r.gate.addMany(events);
    // Sorting as text gives time order for the YYYY-MM-DD HH:MM:SS form; with no events, first and
    // last become null.
    const times = events.map((e) => e.event_time).sort();
    await auditOperator(r, {
      action: 'gate.import',
      targetKind: 'database',
      targetId: null,
      hostelId: null,
      summary: `stored ${stored} gate events from ${path.resolve(file)}`,
      after: {
        file: path.resolve(file),
        events: events.length,
        stored,
        first: times[0] ?? null,
        last: times.at(-1) ?? null,
      },
    });
    return stored;
  });
  console.log(JSON.stringify({ stored }));
};
