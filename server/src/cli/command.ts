import type { OpenedDatabase } from '../db/connect.js';
import type { Repositories } from '../db/repositories.js';

/** A mistake in how a command was called: reported as one line, without a stack. */
export class UsageError extends Error {}

/** One operator command: its arguments after the command's name, on the opened database. */
export type Command = (repos: Repositories, args: string[], opened: OpenedDatabase) => Promise<void>;

export function need(v: string | undefined, flag: string): string {
  if (!v) throw new UsageError(`${flag} is required`);
  return v;
}
