import { changeRole } from '../office/office-actions.js';
import { operatorActor } from '../office/office-actor.js';
import { need, type Command } from './command.js';
import { resolvePerson } from './person-ref.js';

/** set-role ID|EMAIL ROLE */
export const setRole: Command = async (repos, args) => {
  const u = await resolvePerson(repos, args[0]);
  const after = await changeRole(repos, operatorActor(), u.id, need(args[1], 'ROLE'));
  console.log(`${after.email} is now a ${after.role}; their sessions ended.`);
};
