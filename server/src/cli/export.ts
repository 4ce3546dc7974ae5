import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { exportRange, gateCsv, leavesCsv } from '../away/away-exports.js';
import { UsageError, type Command } from './command.js';
import { resolveHostel } from './hostel-ref.js';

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
  if (values.status !== undefined && (what !== 'leaves' || !STATUSES.includes(values.status))) {
    throw new UsageError(`--status is for leaves and one of: ${STATUSES.join(', ')}`);
  }
  const hostelId = values.hostel ? (await resolveHostel(repos, values.hostel)).id : null;
  const csv =
    what === 'leaves'
      ? await leavesCsv(repos.away, { hostelId, from, to, status: values.status })
      : await gateCsv(repos.away, { hostelId, from, to });
  if (values.out) {
    const file = path.resolve(values.out);
    fs.writeFileSync(file, csv, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
    console.error(`Wrote ${file}`);
  } else {
    process.stdout.write(csv);
  }
};
