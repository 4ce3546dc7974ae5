/**
 * Who uses the system. A guarded route names the roles it admits in its config (`roles`), so a new
 * role is one more entry here and one more name in the routes that admit it.
 */
export const ROLES = ['student', 'warden', 'guard', 'kitchen'] as const;

export type Role = (typeof ROLES)[number];

/** Routes of one's own account (profile, picture, password, notifications) admit every role. */
export const ANY_ROLE: readonly Role[] = ROLES;

/** The refusal for a user of another role: "Only a warden may do this." */
export function onlyRolesText(roles: readonly Role[]): string {
  return `Only a ${roles.join(' or a ')} may do this.`;
}
