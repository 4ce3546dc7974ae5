import type { Role } from '../auth/roles.js';

/** What a push may be about. */
export type PushKind =
  'sos' | 'overdue' | 'new_application' | 'decision' | 'pass_revoked' | 'due_back_reminder';

export interface PushKindRule {
  kind: PushKind;
  /** Who may get it; a guard gets nothing but what the gate needs, which needs no push. */
  role: Role;
  /** Urgent kinds reach every subscribed phone of the role and cannot be turned off. */
  urgent: boolean;
  /** Whether a user who has not chosen gets it. */
  onByDefault: boolean;
  label: string;
}

export const PUSH_KINDS: readonly PushKindRule[] = [
  { kind: 'sos', role: 'warden', urgent: true, onByDefault: true, label: 'An SOS from a student' },
  { kind: 'overdue', role: 'warden', urgent: true, onByDefault: true, label: 'A student overdue' },
  {
    kind: 'new_application',
    role: 'warden',
    urgent: false,
    onByDefault: false,
    label: 'Each new leave application',
  },
  { kind: 'decision', role: 'student', urgent: false, onByDefault: true, label: 'A decision on my leave' },
  { kind: 'pass_revoked', role: 'student', urgent: false, onByDefault: true, label: 'A gate pass revoked' },
  {
    kind: 'due_back_reminder',
    role: 'student',
    urgent: false,
    onByDefault: true,
    label: 'A reminder an hour before I am due back',
  },
];

/** The kinds a role may get, in the order Settings lists them. */
export const kindsOf = (role: Role) => PUSH_KINDS.filter((k) => k.role === role);

export const ruleOf = (kind: string) => PUSH_KINDS.find((k) => k.kind === kind);

/**
 * Whether a user gets a kind: urgent kinds always, others as the user chose, or by default. A kind of
 * another role never.
 */
export function wants(role: Role, kind: PushKind, chosen: ReadonlyMap<string, boolean>): boolean {
  const rule = ruleOf(kind);
  if (!rule || rule.role !== role) return false;
  if (rule.urgent) return true;
  return chosen.get(kind) ?? rule.onByDefault;
}
