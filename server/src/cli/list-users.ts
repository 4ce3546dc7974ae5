import { parseArgs } from 'node:util';
import { ROLES, type Role } from '../auth/roles.js';
import { personRecord } from '../office/office-records.js';
import type { PersonState } from '../office/office.repository.js';
import { UsageError, type Command } from './command.js';
import { resolveHostel } from './hostel-ref.js';

const STATES: PersonState[] = ['active', 'inactive', 'disabled'];

/** list-users [--search WORDS] [--role ROLE] [--hostel HOSTEL] [--state active|inactive|disabled] [--json] */
export const listUsers: Command = async (repos, args) => {
  const { values } = parseArgs({
    args,
    options: {
      search: { type: 'string' },
      role: { type: 'string' },
      hostel: { type: 'string' },
      state: { type: 'string' },
      json: { type: 'boolean' },
    },
  });
  if (values.role !== undefined && !(ROLES as readonly string[]).includes(values.role))
    throw new UsageError(`--role must be one of ${ROLES.join(', ')}`);
  if (values.state !== undefined && !STATES.includes(values.state as PersonState))
    throw new UsageError(`--state must be one of ${STATES.join(', ')}`);
  const hostelId = values.hostel ? (await resolveHostel(repos, values.hostel)).id : undefined;
  const { rows, total } = await repos.office.people({
    text: values.search,
    role: values.role as Role | undefined,
    hostelId,
    state: values.state as PersonState | undefined,
    hostelIds: null,
    limit: 10_000,
    offset: 0,
  });
  const names = new Map((await repos.hostels.all()).map((h) => [h.id, h.name]));
  const people = rows.map((u) => personRecord(u, names));
  if (values.json) {
    console.log(JSON.stringify({ total, people }));
    return;
  }
  for (const p of people)
    console.log(
      `${p._id}  ${p.role.padEnd(7)} ${p.state.padEnd(8)} ${p.email}  ${p.first_name} ${p.last_name}  (${p.hostel_name})`,
    );
  console.log(`${total} ${total === 1 ? 'person' : 'people'}`);
};
