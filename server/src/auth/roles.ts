/**
 * Who uses the system. A guarded route names the roles it admits in its config (`roles`), so a new
 * role is one more entry here and one more name in the routes that admit it.
 */
export const ROLES = ['student', 'warden'] as const;

export type Role = (typeof ROLES)[number];

/** The refusal for a user of another role: "Only a warden may do this." */
export function onlyRolesText(roles: readonly Role[]): string {
  return `Only a ${roles.join(' or a ')} may do this.`;
}
