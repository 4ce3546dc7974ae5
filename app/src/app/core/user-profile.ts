/** The user's profile as the server sends it; members the app does not name are kept as they come. */
export class UserProfile {
  first_name = '';
  last_name = '';
  email = '';
  mobile_number = '';
  picture?: string;
  [member: string]: unknown;
}
