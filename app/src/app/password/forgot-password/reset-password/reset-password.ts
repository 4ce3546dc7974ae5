/** The new password, twice. */
export class ResetPassword {
  new_password = '';
  confirm_password = '';
}
