import type { AuditEntry } from '../office/audit.repository.js';
import { operatorActor } from '../office/office-actor.js';
import type { Repositories } from '../repositories.js';

/**
 * The audit entry of an operator command, named after the system account that ran it. A command that
 * changes records writes it with `r` of the change's own transaction, so the two commit together.
 */
export function auditOperator(r: Repositories, entry: Omit<AuditEntry, 'actorId' | 'actor'>): Promise<void> {
  const actor = operatorActor();
  return r.audit.add({ ...entry, actorId: actor.id, actor: actor.label });
}
