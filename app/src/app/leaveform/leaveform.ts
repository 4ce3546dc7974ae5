/** A student's application for leave, as sent to the server. */
export class Leaveform {
  leave_date_from = '';
  leave_date_to = '';
  leave_reason = '';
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

/** The application: the form's three values, then the student's details and id. */
export function leaveformOf(
  values: Pick<Leaveform, 'leave_date_from' | 'leave_date_to' | 'leave_reason'>,
  storedUser: string | null,
  userId: string | null,
): Leaveform {
  const user = parseStoredUser(storedUser);
  const record = new Leaveform();
  record.leave_date_from = values.leave_date_from;
  record.leave_date_to = values.leave_date_to;
  record.leave_reason = values.leave_reason;
  record.user_first_name = user.first_name;
  record.user_last_name = user.last_name;
  record.user_email = user.email;
  record.user_picture = user.picture;
  record.user_id = userId ?? undefined;
  return record;
}
