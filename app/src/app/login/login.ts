/** The sign-in form's values as sent to the server. */
export class Login {
  email = '';
  password = '';
}

/** The user record of the sign-in reply, as far as the app reads it. */
export interface LoginUser {
  _id?: string;
  isActivated?: unknown;
  current_theme?: string | null;
  mobile_number?: unknown;
  isWarden?: unknown;
  [member: string]: unknown;
}

export interface LoginResponse {
  data: LoginUser;
  fblogin?: unknown;
  access_token?: string;
  /** Only for an account that is not activated: its key to the verification screens. */
  registration_token?: string;
}

/** A warden's `isWarden` equals 1: the number 1, the text "1", or true. */
export function isWardenValue(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}
