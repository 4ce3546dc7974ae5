/*
 * Creates one account from the command's options and a password read separately. All options are
 * checked and the hostels resolved before the password is asked for; the account, an office
 * account's hostels, the activation mail and the audit entry are then written in one transaction.
 * The new user is printed as JSON on standard output, and the remark about the mail goes to
 * standard error to keep that output parseable.
 */
import { parseArgs } from 'node:util';
import { checkPassword, cleanName, LIGHT_THEME, normEmail, normMobile } from '../accounts/account.rules.js';
import { sendActivationLink } from '../accounts/links.js';
import { hashPassword } from '../auth/secrets.js';
import { ROLES, type Role } from '../auth/roles.js';
import { need, UsageError, type Command } from './command.js';
import type { HostelRow } from '../hostels/hostel.repository.js';
import { resolveHostel } from './hostel-ref.js';
import { readPassword } from './read-password.js';
import { personSnapshot } from '../office/office-actions.js';
import { operatorActor } from '../office/office-actor.js';

/**
 * Besides the test, this narrows the string to Role for the code after the check.
 */
const isRole = (v: string): v is Role => (ROLES as readonly string[]).includes(v);

export const createUser: Command = async (repos, args, _opened, config) => {
  const { values } = parseArgs({
    args,
    options: {
      role: { type: 'string' },
      email: { type: 'string' },
      'first-name': { type: 'string' },
      'last-name': { type: 'string' },
      mobile: { type: 'string' },
      'parent-mobile': { type: 'string' },
      hostel: { type: 'string', multiple: true },
      inactive: { type: 'boolean' },
    },
  });
  const role = need(values.role, '--role');
  if (!isRole(role)) throw new UsageError(`--role must be ${ROLES.join(' or ')}`);
  const email = normEmail(need(values.email, '--email'));
  const first = cleanName(need(values['first-name'], '--first-name'), 'first name');
  const last = cleanName(need(values['last-name'], '--last-name'), 'last name');
  // A number left out is stored as null; one that is given goes through normMobile first, so the
  // search for a duplicate below uses the same form that is stored.
  const mobile = values.mobile ? normMobile(values.mobile) : null;
  const parent = values['parent-mobile'] ? normMobile(values['parent-mobile'], 'parent mobile number') : null;
  const named = values.hostel ?? [];
  // An office account may look after several hostels (none named: every hostel); others live in one.
  if (role !== 'office' && named.length > 1)
    throw new UsageError('--hostel is given once, except for --role office');
  const hostels: HostelRow[] = [];
  for (const ref of named) hostels.push(await resolveHostel(repos, ref));
  // The account row holds a single hostel: the first one named, or the default hostel when none
  // is. For an office account with --hostel A --hostel B this is A, while both go into its scope
  // below.
  const hostel = hostels[0] ?? (await resolveHostel(repos, undefined));
  // These lookups give a precise message in the usual case. A unique violation raised by the
  // insert itself is still turned into a message by main.
  if (await repos.users.findByEmail(email)) throw new UsageError(`an account with ${email} exists already`);
  if (mobile && (await repos.users.findByMobile(mobile)))
    throw new UsageError(`the mobile number ${mobile} is taken`);
  // Asked for only now, so nobody types a password for a command that was going to be refused.
  // Checking and hashing also finish before the transaction opens.
  const password = await readPassword();
  checkPassword(password);
  const passwordHash = await hashPassword(password);
  // The account and its activation mail commit together.
  const { user, mail } = await repos.transaction(async (r) => {
    const user = await r.users.create({
      hostel_id: hostel.id,
      role,
      first_name: first,
      last_name: last,
      email,
      mobile_number: mobile,
      parent_mobile_number: parent,
      password_hash: passwordHash,
      is_activated: values.inactive !== true,
      current_theme: LIGHT_THEME,
    });
    // With no --hostel the list is empty, which by the usage text means every hostel, even though
    // the row itself points to the default one.
    if (role === 'office')
      await r.office.setScope(
        user.id,
        hostels.map((h) => h.id),
      );
    // The link is made through r, so the queued mail disappears with the account if a later step
    // fails.
    const mail = values.inactive ? await sendActivationLink(r, config.publicUrl, user) : undefined;
    const actor = operatorActor();
    await r.audit.add({
      actorId: actor.id,
      actor: actor.label,
      action: 'person.create',
      targetKind: 'user',
      targetId: user.id,
      hostelId: user.hostel_id,
      summary: `created the ${role} ${first} ${last} (${email})`,
      after: {
        ...personSnapshot(user),
        ...(role === 'office' ? { office_hostels: hostels.map((h) => h.id) } : {}),
      },
    });
    return { user, mail };
  });
  if (mail) console.error('The activation mail is in the outbox; the running server sends it.');
  console.log(
    JSON.stringify({
      _id: user.id,
      email: user.email,
      role: user.role,
      hostel_id: user.hostel_id,
      isActivated: !values.inactive,
      ...(role === 'office' ? { office_hostels: hostels.map((h) => h.name) } : {}),
    }),
  );
};
