/** Opens a web page outside the app's own screens. */
export abstract class BrowserPort {
  /**
   * Opens an http(s) address; `target` "_self" replaces the app, any other ("_blank",
   * "_system") opens a new window. Throws a `DeviceError` "invalid-argument" for another kind of
   * address.
   */
  abstract open(url: string, target: string): void;
}
