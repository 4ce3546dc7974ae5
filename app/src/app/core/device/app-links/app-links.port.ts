/** Opens the app's screens for links from outside the app. */
export abstract class AppLinksPort {
  /** Starts listening; `open` receives the app path (with its query) of each link taken. */
  abstract start(open: (appPath: string) => void): void;
}
