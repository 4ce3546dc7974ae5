/*
 * Builds a CSV of leaves or gate events for a span of days, delivers it, and records the export in
 * the audit log. The whole text is built in memory first, so a failing query leaves no file
 * behind. A file is written before the audit entry, whereas standard output receives the CSV after
 * it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { exportRange, gateCsv, leavesCsv } from '../away/away-exports.js';
import { UsageError, type Command } from './command.js';
import { resolveHostel } from './hostel-ref.js';
import { auditOperator } from './operator-audit.js';

const STATUSES = ['pending', 'approved', 'rejected', 'cancelled'];

/** The leaves or the in/out log of a span of days as CSV: to --out FILE, or to standard output. */
export const exportCsv: Command = async (repos, args) => {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      from: { type: 'string' },
      to: { type: 'string' },
      hostel: { type: 'string' },
      status: { type: 'string' },
      out: { type: 'string' },
    },
  });
  const what = positionals[0];
  if (what !== 'leaves' && what !== 'gate') throw new UsageError('export needs "leaves" or "gate"');
  const { from, to } = exportRange(values.from, values.to);
  // A status is refused for the gate log as well as when unknown: "gate --status approved" fails
  // rather than being ignored.
  if (values.status !== undefined && (what !== 'leaves' || !STATUSES.includes(values.status))) {
    throw new UsageError(`--status is for leaves and one of: ${STATUSES.join(', ')}`);
  }
  const hostel = values.hostel ? await resolveHostel(repos, values.hostel) : null;
  // null stands for every hostel, both in the queries and in the audit entry.
  const hostelId = hostel?.id ?? null;
  const csv =
    what === 'leaves'
      ? await leavesCsv(repos.away, { hostelId, from, to, status: values.status })
      : await gateCsv(repos.away, { hostelId, from, to });
  const file = values.out ? path.resolve(values.out) : null;
  // The wx flag makes an existing file an error instead of overwriting it, and the run then ends
  // before any audit entry is made.
  if (file) fs.writeFileSync(file, csv, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
  // The fact of the export, once it is written: what left the system, of which days, and where to.
  await auditOperator(repos, {
    action: `export.${what}`,
    targetKind: hostel ? 'hostel' : 'database',
    targetId: hostelId,
    hostelId,
    summary:
      `exported ${what === 'leaves' ? 'the leaves' : 'the in/out log'} of ${from} to ${to} ` +
      `of ${hostel ? hostel.name : 'every hostel'} to ${file ?? 'standard output'}`,
    after: {
      what,
      from,
      to,
      hostel: hostel?.name ?? null,
      status: values.status ?? null,
      file,
      bytes: Buffer.byteLength(csv),
    },
  });
  // The remark goes to standard error; standard output carries nothing but CSV, so it can be
  // redirected.
  if (file) console.error(`Wrote ${file}`);
  else process.stdout.write(csv);
};
