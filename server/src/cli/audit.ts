/*
 * Searches the audit log across all hostels and prints the entries either as one JSON array or as
 * one line each.
 */
import { parseArgs } from 'node:util';
import { auditRecord } from '../office/office-records.js';
import type { Command } from './command.js';

/** audit [--search WORDS] [--action ACTION] [--json]: the newest 200 entries of the audit log. */
export const audit: Command = async (repos, args) => {
  const { values } = parseArgs({
    args,
    options: { search: { type: 'string' }, action: { type: 'string' }, json: { type: 'boolean' } },
  });
  const rows = await repos.audit.search({
    text: values.search,
    action: values.action,
    hostelIds: null,
    limit: 200,
  });
  if (values.json) {
    console.log(JSON.stringify(rows.map(auditRecord)));
    return;
  }
  // padEnd aligns the actors: "gate.import" has 11 characters and gets 11 spaces, while an action
  // longer than 22 is kept whole.
  for (const r of rows) console.log(`${r.at}  ${r.action.padEnd(22)} ${r.actor}: ${r.summary}`);
};
