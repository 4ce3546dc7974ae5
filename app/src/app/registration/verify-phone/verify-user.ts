/** The verification code as typed; a number, as the numeric field gives it. */
export class VerifyUser {
  otp: number | null = null;
}
