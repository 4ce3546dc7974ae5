/** The texts of the SOS on the student's phone. */
export class SosTexts {
  /**
   * The two seconds are written out, so a change of `SOS_HOLD_MS` has to be made here too.
   */
  static readonly HOLD_HINT = 'Hold for two seconds';
  static readonly BUTTON_HELP = 'Hold the button for two seconds to call for help.';
  static readonly SAVED_OFFLINE =
    'SOS saved on this phone: it is sent as soon as there is a network.';
  static readonly SENDING = 'Sending the SOS to the warden…';
  /**
   * Stays in place while a later revision is still unsent.
   */
  static readonly SENT = 'SOS sent: the warden is being alerted.';
  static readonly ACKNOWLEDGED = 'Help is on its way: the warden was told';
}
