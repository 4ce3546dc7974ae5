import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { SplashScreenPort } from './splash-screen.port';
import { lazyPlugin } from '../native-plugin';

const loadSplashScreen = lazyPlugin<SplashScreenPlugin>(() =>
  import('@capacitor/splash-screen').then((m) => m.SplashScreen),
);

/**
 * The native launch picture through `@capacitor/splash-screen`. It is configured not to hide by
 * itself (`launchAutoHide: false` in capacitor.config.ts), so it stays until the root hides it.
 * Calls reach the plugin strictly in the order made: the root shows the splash right after
 * starting the timer that hides it, and a hide overtaken by its show would leave it on screen.
 */
export class NativeSplashScreen implements SplashScreenPort {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly splash: () => Promise<SplashScreenPlugin> = loadSplashScreen) {}

  show(): void {
    this.enqueue('show', (s) => s.show({ autoHide: false }));
  }

  hide(): void {
    this.enqueue('hide', (s) => s.hide());
  }

  private enqueue(name: string, call: (s: SplashScreenPlugin) => Promise<void>): void {
    this.queue = this.queue
      .then(() => this.splash())
      .then(call)
      .catch((error: unknown) => console.log(`Splash screen ${name} failed: ` + String(error)));
  }
}
