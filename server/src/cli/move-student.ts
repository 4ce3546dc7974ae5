import { moveStudent } from '../office/office-actions.js';
import { operatorActor } from '../office/office-actor.js';
import { UsageError, type Command } from './command.js';
import { resolveHostel } from './hostel-ref.js';
import { resolvePerson } from './person-ref.js';

/** move-student ID|EMAIL HOSTEL */
export const moveStudentCommand: Command = async (repos, args) => {
  if (args.length !== 2) throw new UsageError('move-student needs the student (id or e-mail) and the hostel');
  const u = await resolvePerson(repos, args[0]);
  const hostel = await resolveHostel(repos, args[1]);
  const { fate } = await moveStudent(repos, operatorActor(), u.id, hostel.id);
  console.log(`Moved ${u.email} to ${hostel.name}; ${fate}.`);
};
