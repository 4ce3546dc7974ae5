/** The password change as sent to the server. */
export class ChangePassword {
  new_password = '';
  confirm_password = '';
  current_password = '';
}
