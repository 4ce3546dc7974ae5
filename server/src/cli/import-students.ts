/*
 * Imports a roster in stages: parse the file, plan every row against the hostel, report the
 * problems, then write. Nothing is written until the plan has passed the checks for bad rows and
 * for a dry run. New students are created first, and those already in the hostel whose floor or
 * room changed are moved afterwards, each stage leaving its own audit entries.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { parseRoster } from '../roster/roster-csv.js';
import { createRosterStudents, moveRosterStudents, planRoster } from '../roster/roster-import.js';
import { need, UsageError, type Command } from './command.js';
import { operatorActor } from '../office/office-actor.js';
import { resolveHostel } from './hostel-ref.js';

/** Reads a roster file, checks every row, and creates the students of a hostel (see the README). */
export const importStudents: Command = async (repos, args, _opened, config) => {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { hostel: { type: 'string' }, 'dry-run': { type: 'boolean' }, 'skip-bad': { type: 'boolean' } },
  });
  const file = positionals[0];
  if (!file || positionals.length > 1)
    throw new UsageError('name one roster file: import-students FILE.csv --hostel HOSTEL');
  const hostel = await resolveHostel(repos, need(values.hostel, '--hostel'));
  let content: Buffer;
  try {
    content = fs.readFileSync(file);
  } catch (err) {
    // A read failure becomes a one-line message with the system's code, such as ENOENT for a
    // missing file.
    throw new UsageError(`cannot read ${file} (${(err as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  const parsed = parseRoster(content);
  if (!parsed.ok)
    throw new UsageError(`${file}, line ${parsed.problem.line}: ${parsed.problem.reasons.join('; ')}`);
  const check = await planRoster(repos, hostel.id, parsed.rows);
  // Problems are listed even with --skip-bad, so the operator sees which rows are left out.
  for (const p of check.problems) console.error(`line ${p.line}: ${p.reasons.join('; ')}`);
  const summary =
    `${check.students.length} new, ${check.alreadyImported.length} in ${hostel.name} already` +
    `${check.moves.length ? ` (${check.moves.length} moved to another floor or room)` : ''}, ` +
    `${check.problems.length} with problems`;
  // This comes before the dry-run test, so a dry run over bad rows fails too unless --skip-bad is
  // given.
  if (check.problems.length > 0 && !values['skip-bad']) {
    throw new UsageError(
      `${summary}: nothing was imported (correct the lines above, or add --skip-bad to import the others)`,
    );
  }
  if (values['dry-run']) {
    console.log(`Dry run: ${summary}; nothing was written.`);
    return;
  }
  // On a terminal the carriage return redraws a single progress line; in a log file each report
  // gets a line of its own.
  const tty = process.stderr.isTTY;
  const actor = operatorActor();
  await createRosterStudents(
    repos,
    hostel.id,
    check.students,
    config.publicUrl,
    (done, total) => process.stderr.write(`${tty ? '\r' : ''}imported ${done} of ${total}${tty ? '' : '\n'}`),
    (r, chunk) =>
      r.audit.add({
        actorId: actor.id,
        actor: actor.label,
        action: 'roster.import',
        targetKind: 'roster',
        targetId: null,
        hostelId: hostel.id,
        summary: `imported ${chunk.length} students into ${hostel.name} from ${file} (lines ${chunk[0]!.line} to ${chunk.at(-1)!.line})`,
        after: { emails: chunk.map((st) => st.email) },
      }),
  );
  // Ends the redrawn progress line, so that the next output does not land on it.
  if (tty && check.students.length > 0) process.stderr.write('\n');
  if (check.moves.length > 0) {
    // The moves and their entry commit together, in a transaction separate from the creation
    // above.
    await repos.transaction(async (r) => {
      await moveRosterStudents(r, check.moves);
      await r.audit.add({
        actorId: actor.id,
        actor: actor.label,
        action: 'roster.import',
        targetKind: 'roster',
        targetId: null,
        hostelId: hostel.id,
        summary: `moved ${check.moves.length} students of ${hostel.name} to another floor or room, from ${file}`,
        after: { moved: check.moves.map((m) => ({ email: m.email, floor: m.floor, room: m.room })) },
      });
    });
  }
  // The moved students are counted within those already there, not in addition to them.
  console.log(
    `Imported ${check.students.length} students into ${hostel.name} (${check.alreadyImported.length} were there already, ` +
      `${check.moves.length ? `${check.moves.length} of them moved to another floor or room, ` : ''}` +
      `${check.problems.length} skipped)` +
      (check.students.length > 0
        ? '; their activation mails are in the outbox, for the servers to send.'
        : '.'),
  );
};
