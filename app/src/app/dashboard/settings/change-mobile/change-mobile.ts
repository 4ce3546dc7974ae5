/** The change of mobile number as sent to the server. */
export class ChangeMobile {
  new_mobile_number: number | null = null;
  confirm_mobile_number: number | null = null;
  /** The stored number, as text, when the screen opened. */
  current_mobile_number: string | null = null;
}
