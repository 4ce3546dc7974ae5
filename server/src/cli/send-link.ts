import { sendLinkAgain } from '../office/office-actions.js';
import { operatorActor } from '../office/office-actor.js';
import type { Command } from './command.js';
import { resolvePerson } from './person-ref.js';

/** send-link ID|EMAIL: the activation link again, or a password-reset link to an active account. */
export const sendLink: Command = async (repos, args, _opened, config) => {
  const u = await resolvePerson(repos, args[0]);
  const kind = await sendLinkAgain(repos, operatorActor(), config.publicUrl, u.id);
  console.log(
    `${kind === 'reset' ? 'A password-reset' : 'An activation'} link for ${u.email} is in the outbox; the running server sends it.`,
  );
};
