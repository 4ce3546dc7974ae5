/** A student's application for leave, as sent to the server. */
export class Leaveform {
  leave_date_from = '';
  leave_date_to = '';
  leave_reason = '';
  /** The kind's code; left out, the hostel's default kind (as an app without kinds asks). */
  leave_kind?: string;
  time_out?: string;
  time_back?: string;
  user_first_name?: string;
  user_last_name?: string;
  user_email?: string;
  user_picture?: string;
  user_id?: string;
}

/** The stored user data that the application copies the student's details from. */
interface StoredUser {
  first_name?: string;
  last_name?: string;
  email?: string;
  picture?: string;
}

/** The user data stored at sign-in, or an empty record when it is missing or unreadable. */
export function parseStoredUser(text: string | null): StoredUser {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as StoredUser) : {};
  } catch {
    return {};
  }
}

/** The form's values: the days and reason, and the kind with its times when the hostel has kinds. */
export type LeaveformValues = Pick<
  Leaveform,
  'leave_date_from' | 'leave_date_to' | 'leave_reason'
> & {
  leave_kind?: string;
  time_out?: string;
  time_back?: string;
};

/**
 * The application: the form's values, then the student's details and id. A kind of one day goes out
 * and comes back on its one date; the times go only with such a kind.
 */
export function leaveformOf(
  values: LeaveformValues,
  storedUser: string | null,
  userId: string | null,
  oneDay = false,
): Leaveform {
  const user = parseStoredUser(storedUser);
  const record = new Leaveform();
  record.leave_date_from = values.leave_date_from;
  record.leave_date_to = oneDay ? values.leave_date_from : values.leave_date_to;
  record.leave_reason = values.leave_reason;
  if (values.leave_kind) record.leave_kind = values.leave_kind;
  if (oneDay && values.time_out) record.time_out = values.time_out;
  if (oneDay && values.time_back) record.time_back = values.time_back;
  record.user_first_name = user.first_name;
  record.user_last_name = user.last_name;
  record.user_email = user.email;
  record.user_picture = user.picture;
  record.user_id = userId ?? undefined;
  return record;
}
