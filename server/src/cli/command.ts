import type { Config } from '../config.js';
import type { OpenedDatabase } from '../database.js';
import type { Repositories } from '../repositories.js';

/** A mistake in how a command was called: reported as one line, without a stack. */
export class UsageError extends Error {}

/**
 * One operator command: its arguments after the command's name, on the opened database, with the
 * installation's settings (the settings file under the environment), the same the server reads.
 * Commands only queue messages: the running servers send them, over the channels they are set up with.
 */
export type Command = (
  repos: Repositories,
  args: string[],
  opened: OpenedDatabase,
  config: Config,
) => Promise<void>;

export function need(v: string | undefined, flag: string): string {
  if (!v) throw new UsageError(`${flag} is required`);
  return v;
}
