import fs from 'node:fs';
import path from 'node:path';
import { cleanName, LIGHT_THEME, NO_PASSWORD, normEmail, normMobile } from '../accounts/account.rules.js';
import { sendActivationLink, sendResetLink } from '../accounts/links.js';
import type { UserRow } from '../accounts/user.repository.js';
import { ROLES, type Role } from '../auth/roles.js';
import { CONSENT_POLICIES, type ConsentPolicy } from '../consent/consent-policy.js';
import { emergencyNumber } from '../emergency/emergency.rules.js';
import { badRequest, conflict, forbidden, notFound } from '../errors.js';
import { ladderPatch, type LadderInput } from '../hostels/hostel-settings.rules.js';
import { isReturnTime, isTimeZone } from '../hostels/hostel-time.js';
import type { DefaultQuietHours, HostelPatch, HostelRow } from '../hostels/hostel.repository.js';
import type { LeaveKind } from '../leave-kinds/leave-kind.js';
import { kindInput, kindRecord, type KindBody } from '../leave-kinds/leave-kind.record.js';
import { rulesProblem } from '../leave-kinds/leave-kind.rules.js';
import { isStoredPictureName } from '../profile/picture.js';
import type { Repositories } from '../repositories.js';
import { parseRoster } from '../roster/roster-csv.js';
import { createRosterStudents, moveRosterStudents, planRoster } from '../roster/roster-import.js';
import { seesHostel, type OfficeActor } from './office-actor.js';

// Every office action, for the console's routes and the operator's commands alike: each checks what
// the actor may see, changes the records and writes its audit entry in one transaction.

const NO_SUCH_PERSON = 'No such person in your hostels.';
const NO_SUCH_HOSTEL = 'No such hostel in your hostels.';

/** What the audit log keeps of a person: enough to tell who, never a secret. */
export function personSnapshot(u: UserRow) {
  return {
    name: `${u.first_name} ${u.last_name}`,
    email: u.email,
    role: u.role,
    hostel_id: u.hostel_id,
    activated: u.is_activated === 1,
    disabled: u.disabled_at !== null,
  };
}

function hostelSnapshot(h: HostelRow, emergency?: string) {
  return {
    name: h.name,
    consent_policy: h.consent_policy,
    time_zone: h.time_zone,
    return_time: h.return_time,
    is_default: h.is_default === 1,
    ...(emergency === undefined ? {} : { emergency_number: emergency }),
    escalation_number: h.escalation_number,
    sos_wardens_after_minutes: h.sos_wardens_after_minutes,
    sos_escalation_after_minutes: h.sos_escalation_after_minutes,
    overdue_escalation_after_minutes: h.overdue_escalation_after_minutes,
    quiet_hours: `${h.quiet_hours_from}-${h.quiet_hours_to}`,
  };
}

export async function personInScope(
  repos: Repositories,
  actor: OfficeActor,
  userId: string,
): Promise<UserRow> {
  const u = await repos.users.findById(userId);
  if (!u || !seesHostel(actor, u.hostel_id)) throw notFound(NO_SUCH_PERSON);
  return u;
}

export async function hostelInScope(
  repos: Repositories,
  actor: OfficeActor,
  hostelId: string,
): Promise<HostelRow> {
  const h = await repos.hostels.findById(hostelId);
  if (!h || !seesHostel(actor, h.id)) throw notFound(NO_SUCH_HOSTEL);
  return h;
}

function onlyEveryHostel(actor: OfficeActor, what: string): void {
  if (actor.hostelIds !== null) throw forbidden(`Only the office of every hostel may ${what}.`);
}

function notMyself(actor: OfficeActor, userId: string, what: string): void {
  if (actor.id === userId) throw conflict(`You cannot ${what} your own account.`);
}

export interface HostelChanges {
  name?: string | undefined;
  consent_policy?: string | undefined;
  time_zone?: string | undefined;
  return_time?: string | undefined;
  emergency_number?: string | undefined;
  is_default?: boolean | undefined;
  /** Settings already checked by their own rules (the escalation ladder, the quiet hours). */
  checked?: HostelPatch | undefined;
  /**
   * The escalation ladder and the quiet hours as a form or a command gives them, checked by the rules
   * the wardens' settings use, against the hostel as it is inside the change's transaction.
   */
  ladder?: LadderInput | undefined;
  /** The quiet hours a new hostel starts with (the server's `QUIET_HOURS`). */
  quiet?: DefaultQuietHours | undefined;
}

function checkedHostelChanges(c: HostelChanges) {
  const patch: { consent_policy?: ConsentPolicy; time_zone?: string; return_time?: string } = {};
  if (c.consent_policy !== undefined) {
    if (!CONSENT_POLICIES.includes(c.consent_policy as ConsentPolicy))
      throw badRequest(`The consent policy must be one of ${CONSENT_POLICIES.join(', ')}.`);
    patch.consent_policy = c.consent_policy as ConsentPolicy;
  }
  if (c.time_zone !== undefined) {
    if (!isTimeZone(c.time_zone))
      throw badRequest(`"${c.time_zone}" is not a time zone (for example Asia/Kolkata).`);
    patch.time_zone = c.time_zone;
  }
  if (c.return_time !== undefined) {
    if (!isReturnTime(c.return_time))
      throw badRequest('The return time must be HH:MM, 24-hour, such as 20:00.');
    patch.return_time = c.return_time;
  }
  const name = c.name === undefined ? undefined : cleanName(c.name, 'hostel name');
  const emergency = c.emergency_number === undefined ? undefined : emergencyNumber(c.emergency_number);
  return { patch, name, emergency };
}

export async function createHostel(
  repos: Repositories,
  actor: OfficeActor,
  c: HostelChanges & { name: string },
) {
  onlyEveryHostel(actor, 'create a hostel');
  const { patch, name, emergency } = checkedHostelChanges(c);
  return repos.transaction(async (r) => {
    if (await r.hostels.findByName(name!)) throw conflict(`A hostel named "${name}" exists already.`);
    const created = await r.hostels.create(name!, c.is_default === true, c.quiet);
    const h = (await r.hostels.update(created.id, { ...patch, ...c.checked }))!;
    if (emergency) await r.emergency.save(h.id, emergency, actor.id ?? '');
    await r.audit.add({
      actorId: actor.id,
      actor: actor.label,
      action: 'hostel.create',
      targetKind: 'hostel',
      targetId: h.id,
      hostelId: h.id,
      summary: `created the hostel ${h.name}`,
      after: hostelSnapshot(h, emergency),
    });
    return h;
  });
}

export async function updateHostel(
  repos: Repositories,
  actor: OfficeActor,
  hostelId: string,
  c: HostelChanges,
) {
  const { patch, name, emergency } = checkedHostelChanges(c);
  if (c.is_default === false) throw badRequest('Make another hostel the default one instead.');
  return repos.transaction(async (r) => {
    const before = await hostelInScope(r, actor, hostelId);
    if (c.is_default) onlyEveryHostel(actor, 'choose the default hostel');
    const emergencyBefore = (await r.emergency.forHostel(hostelId))?.phone_number ?? '';
    if (name !== undefined && name !== before.name) {
      const taken = await r.hostels.findByName(name);
      if (taken) throw conflict(`A hostel named "${name}" exists already.`);
      await r.hostels.rename(hostelId, name);
    }
    if (c.is_default) await r.hostels.makeDefault(hostelId);
    const ladder = c.ladder ? ladderPatch(c.ladder, before) : { patch: {} };
    if ('problem' in ladder) throw badRequest(ladder.problem);
    const after = (await r.hostels.update(hostelId, { ...patch, ...c.checked, ...ladder.patch }))!;
    if (emergency !== undefined) await r.emergency.save(hostelId, emergency, actor.id ?? '');
    await r.audit.add({
      actorId: actor.id,
      actor: actor.label,
      action: 'hostel.update',
      targetKind: 'hostel',
      targetId: hostelId,
      hostelId,
      summary: `changed the hostel ${after.name}`,
      before: hostelSnapshot(before, emergencyBefore),
      after: hostelSnapshot(after, emergency ?? emergencyBefore),
    });
    return after;
  });
}

/** A hostel's kinds of leave, in the order the student's form shows them. */
export async function hostelKinds(repos: Repositories, actor: OfficeActor, hostelId: string) {
  await hostelInScope(repos, actor, hostelId);
  return (await repos.kinds.ofHostel(hostelId)).map(kindRecord);
}

/**
 * Adds a kind of leave to a hostel or changes the kind of that code, by the rules the wardens' Hostel
 * Settings use: a field left out keeps its value, and a kind's rules that make no sense are refused.
 */
export async function saveHostelKind(
  repos: Repositories,
  actor: OfficeActor,
  hostelId: string,
  body: KindBody,
): Promise<LeaveKind> {
  return repos.transaction(async (r) => {
    const hostel = await hostelInScope(r, actor, hostelId);
    const existing = await r.kinds.find(hostelId, body.code.trim().toLowerCase());
    const rules = kindInput(body, existing);
    const problem = rulesProblem(rules);
    if (problem) throw badRequest(problem);
    const saved = await r.kinds.save(hostelId, rules);
    await r.audit.add({
      actorId: actor.id,
      actor: actor.label,
      action: existing ? 'kind.update' : 'kind.create',
      targetKind: 'hostel',
      targetId: hostelId,
      hostelId,
      summary: `${existing ? 'changed' : 'added'} the kind of leave ${saved.name} (${saved.code}) of ${hostel.name}`,
      ...(existing ? { before: kindRecord(existing) } : {}),
      after: kindRecord(saved),
    });
    return saved;
  });
}

export interface NewPerson {
  role: string;
  email: string;
  first_name: string;
  last_name: string;
  mobile_number?: string | undefined;
  parent_mobile_number?: string | undefined;
  hostel_id: string;
  /** For an office account: the hostels it looks after (none: every hostel). */
  office_hostel_ids?: readonly string[] | undefined;
}

function checkedRole(role: string): Role {
  if (!(ROLES as readonly string[]).includes(role))
    throw badRequest(`The role must be one of ${ROLES.join(', ')}.`);
  return role as Role;
}

/**
 * A new account, not activated and without a password: its activation mail tells the person to choose
 * one. The office never learns or sets anybody's password.
 */
export async function createPerson(repos: Repositories, actor: OfficeActor, publicUrl: string, p: NewPerson) {
  const role = checkedRole(p.role);
  if (role === 'office') onlyEveryHostel(actor, 'create office accounts');
  const email = normEmail(p.email);
  const first = cleanName(p.first_name, 'first name');
  const last = cleanName(p.last_name, 'last name');
  const mobile = p.mobile_number ? normMobile(p.mobile_number) : null;
  const parent = p.parent_mobile_number ? normMobile(p.parent_mobile_number, 'parent mobile number') : null;
  return repos.transaction(async (r) => {
    await hostelInScope(r, actor, p.hostel_id);
    for (const id of p.office_hostel_ids ?? []) await hostelInScope(r, actor, id);
    if (await r.users.findByEmail(email)) throw conflict(`An account with ${email} exists already.`);
    if (mobile && (await r.users.findByMobile(mobile)))
      throw conflict(`The mobile number ${mobile} is taken.`);
    const user = await r.users.create({
      hostel_id: p.hostel_id,
      role,
      first_name: first,
      last_name: last,
      email,
      mobile_number: mobile,
      parent_mobile_number: parent,
      password_hash: NO_PASSWORD,
      is_activated: false,
      current_theme: LIGHT_THEME,
    });
    if (role === 'office') await r.office.setScope(user.id, p.office_hostel_ids ?? []);
    await sendActivationLink(r, publicUrl, user);
    await r.audit.add({
      actorId: actor.id,
      actor: actor.label,
      action: 'person.create',
      targetKind: 'user',
      targetId: user.id,
      hostelId: user.hostel_id,
      summary: `created the ${role} ${first} ${last} (${email}); the activation mail is in the outbox`,
      after: {
        ...personSnapshot(user),
        ...(role === 'office' ? { office_hostels: p.office_hostel_ids ?? [] } : {}),
      },
    });
    return user;
  });
}

/** Disabling ends every session at once and refuses sign-in until the account is enabled again. */
export async function setPersonDisabled(
  repos: Repositories,
  actor: OfficeActor,
  userId: string,
  disabled: boolean,
) {
  if (disabled) notMyself(actor, userId, 'disable');
  return repos.transaction(async (r) => {
    const before = await personInScope(r, actor, userId);
    if (before.role === 'office') onlyEveryHostel(actor, 'disable or enable office accounts');
    if ((before.disabled_at !== null) === disabled)
      throw conflict(disabled ? 'This account is disabled already.' : 'This account is not disabled.');
    await r.office.setDisabled(userId, disabled);
    if (disabled) await r.office.endSessions(userId);
    const after = (await r.users.findById(userId))!;
    await r.audit.add({
      actorId: actor.id,
      actor: actor.label,
      action: disabled ? 'person.disable' : 'person.enable',
      targetKind: 'user',
      targetId: userId,
      hostelId: after.hostel_id,
      summary: `${disabled ? 'disabled' : 'enabled'} ${after.first_name} ${after.last_name} (${after.email})`,
      before: personSnapshot(before),
      after: personSnapshot(after),
    });
    return after;
  });
}

export async function changeRole(repos: Repositories, actor: OfficeActor, userId: string, newRole: string) {
  const role = checkedRole(newRole);
  notMyself(actor, userId, 'change the role of');
  return repos.transaction(async (r) => {
    const before = await personInScope(r, actor, userId);
    if (role === 'office' || before.role === 'office') onlyEveryHostel(actor, 'give or take the office role');
    if (before.role === role) throw conflict(`This person is a ${role} already.`);
    await r.office.setRole(userId, role);
    // A session carries no role, but the screens a phone holds were chosen for the old one.
    await r.office.endSessions(userId);
    const after = (await r.users.findById(userId))!;
    await r.audit.add({
      actorId: actor.id,
      actor: actor.label,
      action: 'person.role',
      targetKind: 'user',
      targetId: userId,
      hostelId: after.hostel_id,
      summary: `made ${after.first_name} ${after.last_name} (${after.email}) a ${role} (was a ${before.role})`,
      before: personSnapshot(before),
      after: personSnapshot(after),
    });
    return after;
  });
}

/**
 * Moves a student to another hostel. Leaves waiting for a decision go along, to the new hostel's
 * wardens. An approved leave or one under way holds a pass of the old hostel's gate: the move waits
 * until it is cancelled or over.
 */
export async function moveStudent(repos: Repositories, actor: OfficeActor, userId: string, hostelId: string) {
  return repos.transaction(async (r) => {
    const before = await personInScope(r, actor, userId);
    if (before.role !== 'student') throw conflict('Only students move between hostels.');
    const target = await hostelInScope(r, actor, hostelId);
    if (target.id === before.hostel_id) throw conflict(`This student lives in ${target.name} already.`);
    await r.users.lockForUpdate(userId);
    const granted = await r.office.grantedLeaves(userId);
    if (granted.length > 0) {
      const l = granted[0]!;
      throw conflict(
        `This student has a leave ${l.leave_status === 'out' ? 'under way' : 'approved'} (${l.leave_date_from} to ` +
          `${l.leave_date_to}) with a gate pass of the present hostel; move the student once it is over or cancelled.`,
      );
    }
    const pendingMoved = await r.office.moveStudent(userId, target.id);
    const after = (await r.users.findById(userId))!;
    const fate =
      pendingMoved === 0
        ? 'no open leaves'
        : `${pendingMoved} pending leave${pendingMoved === 1 ? '' : 's'} now wait${pendingMoved === 1 ? 's' : ''} for the wardens of ${target.name}`;
    await r.audit.add({
      actorId: actor.id,
      actor: actor.label,
      action: 'person.move',
      targetKind: 'user',
      targetId: userId,
      hostelId: target.id,
      summary: `moved ${after.first_name} ${after.last_name} (${after.email}) to ${target.name}; ${fate}`,
      before: personSnapshot(before),
      after: { ...personSnapshot(after), pending_leaves_moved: pendingMoved },
    });
    return { user: after, pendingMoved, fate };
  });
}

/** Sends the activation link again to an account not activated yet, a password-reset link to the others. */
export async function sendLinkAgain(
  repos: Repositories,
  actor: OfficeActor,
  publicUrl: string,
  userId: string,
) {
  return repos.transaction(async (r) => {
    const u = await personInScope(r, actor, userId);
    if (u.disabled_at !== null) throw conflict('This account is disabled; enable it first.');
    const kind = u.is_activated === 1 ? 'reset' : 'activation';
    await (kind === 'reset' ? sendResetLink(r, publicUrl, u) : sendActivationLink(r, publicUrl, u));
    await r.audit.add({
      actorId: actor.id,
      actor: actor.label,
      action: kind === 'reset' ? 'person.reset-link' : 'person.activation-link',
      targetKind: 'user',
      targetId: userId,
      hostelId: u.hostel_id,
      summary: `sent ${u.first_name} ${u.last_name} (${u.email}) ${kind === 'reset' ? 'a password-reset' : 'an activation'} link`,
    });
    return kind;
  });
}

/**
 * Erases a person's data on request (see OfficeRepository.erase for what stays as anonymous counts).
 * The audit entry names the erased account only by its id: the log must not keep what was erased.
 */
export async function erasePerson(
  repos: Repositories,
  actor: OfficeActor,
  uploadDir: string,
  userId: string,
) {
  notMyself(actor, userId, 'erase');
  const { picture } = await repos.transaction(async (r) => {
    const u = await personInScope(r, actor, userId);
    if (u.role === 'office') onlyEveryHostel(actor, 'erase office accounts');
    if (u.email.endsWith('@erased.invalid')) throw conflict("This person's data was erased already.");
    await r.office.erase(u);
    await r.audit.add({
      actorId: actor.id,
      actor: actor.label,
      action: 'person.erase',
      targetKind: 'user',
      targetId: userId,
      hostelId: u.hostel_id,
      summary: `erased the data of the ${u.role} ${userId} on request`,
      before: { role: u.role, hostel_id: u.hostel_id },
      after: {
        erased: [
          'name',
          'email',
          'mobile numbers',
          'picture',
          'password',
          'leave reasons',
          'incident locations',
          'notifications',
        ],
      },
    });
    return { picture: u.picture };
  });
  // The file goes once the erasure committed: a failed erasure keeps the picture its record names.
  if (picture && isStoredPictureName(picture))
    await fs.promises.rm(path.join(uploadDir, picture), { force: true });
}

/** Everything held about one person, as JSON: the account (no password hash) and what hangs on it. */
export async function exportPerson(repos: Repositories, actor: OfficeActor, userId: string) {
  return repos.transaction(async (r) => {
    const u = await personInScope(r, actor, userId);
    const account: Partial<UserRow> = { ...u };
    // A hash of the password is no data about the person, and no one may take it away.
    delete account.password_hash;
    const hostel = await r.hostels.findById(u.hostel_id);
    const about = await r.office.everythingAbout(userId);
    await r.audit.add({
      actorId: actor.id,
      actor: actor.label,
      action: 'person.export',
      targetKind: 'user',
      targetId: userId,
      hostelId: u.hostel_id,
      summary: `exported everything held about ${u.first_name} ${u.last_name} (${u.email})`,
    });
    return { exported_at: new Date().toISOString(), account, hostel: hostel?.name ?? null, ...about };
  });
}

export interface RosterReport {
  hostel: string;
  lines: { line: number; reasons: string[] }[];
  new_students: number;
  already_in_hostel: number;
  /** Of those already in the hostel, how many the file gives another floor or room. */
  rooms_changed: number;
  imported: number;
  written: boolean;
}

/**
 * Checks a roster file and, unless it is a dry run, imports it: with any bad line nothing is written
 * unless `skipBad` imports the good rows. The report lists every bad line.
 */
export async function importRoster(
  repos: Repositories,
  actor: OfficeActor,
  publicUrl: string,
  hostelId: string,
  content: Buffer | string,
  opts: { dryRun: boolean; skipBad: boolean },
): Promise<RosterReport> {
  const hostel = await hostelInScope(repos, actor, hostelId);
  const parsed = parseRoster(content);
  if (!parsed.ok)
    return {
      hostel: hostel.name,
      lines: [parsed.problem],
      new_students: 0,
      already_in_hostel: 0,
      rooms_changed: 0,
      imported: 0,
      written: false,
    };
  const check = await planRoster(repos, hostel.id, parsed.rows);
  const report: RosterReport = {
    hostel: hostel.name,
    lines: check.problems,
    new_students: check.students.length,
    already_in_hostel: check.alreadyImported.length,
    rooms_changed: check.moves.length,
    imported: 0,
    written: false,
  };
  if (
    opts.dryRun ||
    (check.problems.length > 0 && !opts.skipBad) ||
    check.students.length + check.moves.length === 0
  )
    return report;
  await repos.transaction(async (r) => {
    await createRosterStudents(r, hostel.id, check.students, publicUrl);
    await moveRosterStudents(r, check.moves);
    const moved = check.moves.length ? `, moved ${check.moves.length} to another floor or room` : '';
    await r.audit.add({
      actorId: actor.id,
      actor: actor.label,
      action: 'roster.import',
      targetKind: 'roster',
      targetId: null,
      hostelId: hostel.id,
      summary: `imported ${check.students.length} students into ${hostel.name}${moved} (${check.problems.length} lines skipped)`,
      after: {
        emails: check.students.map((s) => s.email),
        ...(check.moves.length
          ? { moved: check.moves.map((m) => ({ email: m.email, floor: m.floor, room: m.room })) }
          : {}),
      },
    });
  });
  return { ...report, imported: check.students.length, written: true };
}

/** Sends a failed message again; the outbox holds no hostel, so it is the office of every hostel's. */
export async function retryMessage(repos: Repositories, actor: OfficeActor, messageId: string) {
  onlyEveryHostel(actor, 'look after the outbox');
  return repos.transaction(async (r) => {
    const result = await r.outbox.retry(messageId);
    if (result === 'unknown') throw notFound('No message has this id.');
    if (result === 'sent') throw conflict('This message was delivered already.');
    if (result === 'pending')
      throw conflict('This message is still waiting to be sent and is tried again by itself.');
    await r.audit.add({
      actorId: actor.id,
      actor: actor.label,
      action: 'message.retry',
      targetKind: 'message',
      targetId: messageId,
      hostelId: null,
      summary: `sent the failed message ${messageId} again`,
    });
  });
}

export function assertOutboxAllowed(actor: OfficeActor): void {
  onlyEveryHostel(actor, 'look after the outbox');
}
