/** The number to which the server sends the verification code; text, as the store holds it. */
export class VerifyUser {
  mobile_number: string | null = null;
}
