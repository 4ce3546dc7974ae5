/*
 * Runs the built server CLI as a child process and creates test accounts through it. createUser
 * passes the account fields as arguments and the password on stdin, then takes the new id from the
 * JSON the command prints.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { REPO_ROOT, serverEnvironment } from './environment';

const CLI = join(REPO_ROOT, 'server', 'dist', 'cli.js');

/** Runs an operator command against the suite's database; stdin carries a password when given. */
export function admin(args: string[], input?: string): string {
  // The suite's settings are spread last, so they win over the same names in the shell; a non-zero
  // exit throws.
  return execFileSync(process.execPath, [CLI, ...args], {
    env: { ...process.env, ...serverEnvironment() },
    input: input ?? '',
    encoding: 'utf8',
  });
}

export interface TestUser {
  id: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  mobile: string;
  role: 'warden' | 'student' | 'guard' | 'kitchen';
}

/**
 * Keeps accounts made in the same millisecond apart.
 */
let counter = 0;

/** A fresh, activated account with a unique address and mobile number. */
export function createUser(
  role: TestUser['role'],
  overrides: Partial<Omit<TestUser, 'id' | 'role'>> = {},
  hostel?: string,
): TestUser {
  counter++;
  const stamp = `${Date.now().toString(36)}${counter}`;
  // Overrides come last and replace defaults; the default mobile stays at ten digits, 9000000000
  // to 9999999998.
  const user = {
    email: `${role}.${stamp}@hostel.test`,
    password: 'Secret123!',
    firstName: role === 'warden' ? 'Wanda' : 'Sam',
    lastName: `Tester${counter}`,
    mobile: String(9000000000 + ((Date.now() + counter * 7919) % 999999999)),
    ...overrides,
  };
  const args = [
    'create-user',
    '--role',
    role,
    '--email',
    user.email,
    '--first-name',
    user.firstName,
    '--last-name',
    user.lastName,
    '--mobile',
    user.mobile,
  ];
  if (role === 'student') {
    // parentMobileOf in hostel.ts repeats this minus one, so change both together.
    args.push('--parent-mobile', String(Number(user.mobile) - 1));
  }
  if (hostel) args.push('--hostel', hostel);
  const printed = admin(args, user.password + '\n');
  const id = parseCreatedId(printed);
  return { ...user, id, role };
}

function parseCreatedId(printed: string): string {
  // Takes the last line that opens with a brace, so the JSON must fit on one line.
  const line = printed
    .trim()
    .split('\n')
    .reverse()
    .find((l) => l.trim().startsWith('{'));
  if (!line) throw new Error('create-user printed no JSON: ' + printed);
  const parsed = JSON.parse(line) as Record<string, unknown>;
  const id = (parsed['_id'] ?? parsed['id']) as string | undefined;
  if (!id) throw new Error('create-user printed no id: ' + line);
  return id;
}
