import {
  EnvironmentProviders,
  inject,
  Injectable,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { Router } from '@angular/router';
import type { AppPlugin } from '@capacitor/app';
import { AppSettings } from '../config/app-settings';
import { isNativePlatform } from './native/is-native-platform';
import { loadAppPlugin } from './native/native-back-button';

/** The custom scheme of the installed app: `hostelleave://activateuser?access_token=...`. */
export const APP_LINK_SCHEME = 'hostelleave';
/** The only screens a link from outside may open. */
export const APP_LINK_PATHS: readonly string[] = ['activateuser', 'reset_password'];

/**
 * The app path (with its query, as the screens read it) that a link from outside opens, or null
 * for any link the app does not take: another scheme, another host, another path. Web links are
 * taken only from the server's own host (`serverAddress`), which is the one that sends them.
 */
export function appLinkTarget(link: string, serverAddress: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  let path: string;
  if (url.protocol === `${APP_LINK_SCHEME}:`) {
    // "hostelleave://activateuser?..." names the screen as the host; "hostelleave:///activateuser"
    // as the path.
    path = url.host ? `${url.host}${url.pathname}` : url.pathname;
  } else if ((url.protocol === 'https:' || url.protocol === 'http:') && url.host !== '') {
    const server = hostOf(serverAddress);
    if (server === null || url.host.toLowerCase() !== server) {
      return null;
    }
    path = url.pathname;
  } else {
    return null;
  }
  const screen = path.replace(/^\/+/, '').replace(/\/+$/, '');
  if (!APP_LINK_PATHS.includes(screen)) {
    return null;
  }
  return `/${screen}${url.search}`;
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).host.toLowerCase() || null;
  } catch {
    return null;
  }
}

/** Opens the app's screens for links from outside the app. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeAppLinks(inject(Router)) : new WebAppLinks()),
})
export abstract class AppLinksPort {
  abstract start(): void;
}

/** In a browser a link opens the web app at its own address: the router reads it as it starts. */
export class WebAppLinks implements AppLinksPort {
  start(): void {
    // Nothing to listen to.
  }
}

/**
 * Listens to `@capacitor/app`'s "appUrlOpen" (a link tapped while the app runs, and on iOS the
 * link that started it) and reads `getLaunchUrl()` once for Android, which reports the link that
 * started the app only there. The same launch link reported both ways opens its screen once.
 */
export class NativeAppLinks implements AppLinksPort {
  private started = false;

  constructor(
    private readonly router: Router,
    private readonly app: () => Promise<AppPlugin> = loadAppPlugin,
    private readonly serverAddress: () => string = () => AppSettings.IP,
  ) {}

  start(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    void this.listen().catch((error: unknown) =>
      console.log('Links into the app are not available: ' + String(error)),
    );
  }

  private async listen(): Promise<void> {
    const app = await this.app();
    // The launch link may come both as an event and from `getLaunchUrl()`, in either order.
    let launchAnswered = false;
    let openedBeforeLaunchAnswer: string | null = null;
    let launchToSkip: string | null = null;
    await app.addListener('appUrlOpen', ({ url }) => {
      if (launchToSkip !== null && url === launchToSkip) {
        launchToSkip = null;
        return;
      }
      launchToSkip = null;
      if (!launchAnswered) {
        openedBeforeLaunchAnswer ??= url;
      }
      this.open(url);
    });
    const launch = await app.getLaunchUrl();
    launchAnswered = true;
    if (launch?.url && launch.url !== openedBeforeLaunchAnswer) {
      launchToSkip = launch.url;
      this.open(launch.url);
    }
  }

  private open(link: string): void {
    const target = appLinkTarget(link, this.serverAddress());
    if (target === null) {
      console.log('Ignored a link into the app');
      return;
    }
    void this.router.navigateByUrl(target);
  }
}

/** Starts listening for links from outside the app as the app starts. */
export function provideAppLinks(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => inject(AppLinksPort).start()),
  ]);
}
