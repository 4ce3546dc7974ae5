/*
 * Switches an account's disabled state on or off: both commands resolve the person first, then
 * call the same office action with true or false, acting as the operator. The message is printed
 * only after that action has finished.
 */
import { setPersonDisabled } from '../office/office-actions.js';
import { operatorActor } from '../office/office-actor.js';
import type { Command } from './command.js';
import { resolvePerson } from './person-ref.js';

/** disable-user ID|EMAIL: ends every session and refuses sign-in until enable-user. */
export const disableUser: Command = async (repos, args) => {
  const u = await resolvePerson(repos, args[0]);
  await setPersonDisabled(repos, operatorActor(), u.id, true);
  console.log(`Disabled ${u.email}: every session ended, sign-in refused until enable-user.`);
};

/** enable-user ID|EMAIL */
export const enableUser: Command = async (repos, args) => {
  const u = await resolvePerson(repos, args[0]);
  await setPersonDisabled(repos, operatorActor(), u.id, false);
  console.log(`Enabled ${u.email}.`);
};
