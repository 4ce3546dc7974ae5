import { erasePerson } from '../office/office-actions.js';
import { operatorActor } from '../office/office-actor.js';
import { UsageError, type Command } from './command.js';
import { resolvePerson } from './person-ref.js';

/** erase-user ID|EMAIL --yes: erases a person's data on request; there is no undo, hence --yes. */
export const eraseUser: Command = async (repos, args, _opened, config) => {
  const u = await resolvePerson(repos, args[0]);
  if (!args.includes('--yes'))
    throw new UsageError(
      `erasing ${u.email} cannot be undone; run again with --yes to erase (export-user first to keep a copy)`,
    );
  await erasePerson(repos, operatorActor(), config.uploadDir, u.id);
  console.log(`Erased the data of ${u.id}; its leaves and gate events stay as anonymous counts.`);
};
