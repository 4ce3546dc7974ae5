import type { AppPlugin } from '@capacitor/app';
import { AppSettings } from '../../config/app-settings';
import { loadAppPlugin } from '../native-plugin';
import { appLinkTarget } from './app-link-target';
import type { AppLinksPort } from './app-links.port';

/**
 * Listens to `@capacitor/app`'s "appUrlOpen" (a link tapped while the app runs, and on iOS the
 * link that started it) and reads `getLaunchUrl()` once for Android, which reports the link that
 * started the app only there. The same launch link reported both ways opens its screen once.
 */
export class NativeAppLinks implements AppLinksPort {
  private started = false;
  private openPath: (appPath: string) => void = () => undefined;

  constructor(
    private readonly app: () => Promise<AppPlugin> = loadAppPlugin,
    private readonly serverAddress: () => string = () => AppSettings.IP,
  ) {}

  start(open: (appPath: string) => void): void {
    if (this.started) {
      return;
    }
    this.started = true;
    this.openPath = open;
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
    this.openPath(target);
  }
}
