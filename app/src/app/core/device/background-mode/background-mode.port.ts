export type BackgroundModeEvent = 'enable' | 'disable' | 'activate' | 'deactivate' | 'failure';

/**
 * Keeps the app running while the phone is locked or another app is in front. The mode is on
 * while it is both allowed and enabled: "enable"/"disable" report it turning on/off,
 * "activate"/"deactivate" the app going to the background/returning while it is on.
 */
export abstract class BackgroundModePort {
  abstract setAllowed(allowed: boolean): void;
  abstract setEnabled(enabled: boolean): void;
  /**
   * Sets the one handler of an event, replacing an earlier one: the mode is switched on again at
   * every start of the shake watch, and its handlers must not pile up.
   */
  abstract on(event: BackgroundModeEvent, handler: (e?: unknown) => void): void;
}
