import { parseArgs } from 'node:util';
import { checkPassword, cleanName, LIGHT_THEME, normEmail, normMobile } from '../accounts/account.rules.js';
import { sendActivationLink } from '../accounts/links.js';
import { hashPassword } from '../auth/secrets.js';
import { ROLES, type Role } from '../auth/roles.js';
import { loadConfig } from '../config.js';
import { FileOutbox } from '../outbox/outbox.js';
import { need, UsageError, type Command } from './command.js';
import { resolveHostel } from './hostel-ref.js';

async function readPassword(): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write('Password: ');
  const chunks: Buffer[] = [];
  for await (const c of process.stdin) {
    chunks.push(c as Buffer);
    if (process.stdin.isTTY && Buffer.concat(chunks).includes(10)) break;
  }
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
}

const isRole = (v: string): v is Role => (ROLES as readonly string[]).includes(v);

export const createUser: Command = async (repos, args) => {
  const { values } = parseArgs({
    args,
    options: {
      role: { type: 'string' },
      email: { type: 'string' },
      'first-name': { type: 'string' },
      'last-name': { type: 'string' },
      mobile: { type: 'string' },
      'parent-mobile': { type: 'string' },
      hostel: { type: 'string' },
      inactive: { type: 'boolean' },
    },
  });
  const role = need(values.role, '--role');
  if (!isRole(role)) throw new UsageError(`--role must be ${ROLES.join(' or ')}`);
  const email = normEmail(need(values.email, '--email'));
  const first = cleanName(need(values['first-name'], '--first-name'), 'first name');
  const last = cleanName(need(values['last-name'], '--last-name'), 'last name');
  const mobile = values.mobile ? normMobile(values.mobile) : null;
  const parent = values['parent-mobile'] ? normMobile(values['parent-mobile'], 'parent mobile number') : null;
  const hostel = await resolveHostel(repos, values.hostel);
  if (await repos.users.findByEmail(email)) throw new UsageError(`an account with ${email} exists already`);
  if (mobile && (await repos.users.findByMobile(mobile)))
    throw new UsageError(`the mobile number ${mobile} is taken`);
  const password = await readPassword();
  checkPassword(password);
  const user = await repos.users.create({
    hostel_id: hostel.id,
    role,
    first_name: first,
    last_name: last,
    email,
    mobile_number: mobile,
    parent_mobile_number: parent,
    password_hash: await hashPassword(password),
    is_activated: values.inactive !== true,
    current_theme: LIGHT_THEME,
  });
  if (values.inactive) {
    const config = loadConfig();
    await sendActivationLink(repos, new FileOutbox(config.outboxFile), config.publicUrl, user);
  }
  console.log(
    JSON.stringify({
      _id: user.id,
      email: user.email,
      role: user.role,
      hostel_id: user.hostel_id,
      isActivated: !values.inactive,
    }),
  );
};
