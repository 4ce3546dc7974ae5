import type { AppLinksPort } from './app-links.port';

/** In a browser a link opens the web app at its own address: the router reads it as it starts. */
export class WebAppLinks implements AppLinksPort {
  start(): void {
    // Nothing to listen to.
  }
}
