/** The account's address, exactly as typed. */
export class ForgotPassword {
  email = '';
}
