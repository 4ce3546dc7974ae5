/** A new student's account as sent to the server. */
export class Registration {
  first_name = '';
  last_name = '';
  mobile_number: number | null = null;
  email = '';
  password = '';
  conform_password = '';
  parent_mobile_number: number | null = null;
  current_theme = '';
}

/** The new account as the server returns it, as far as the app reads it. */
export interface RegisteredAccount {
  _id: string;
  email: string;
  mobile_number: string | number;
  [member: string]: unknown;
}
