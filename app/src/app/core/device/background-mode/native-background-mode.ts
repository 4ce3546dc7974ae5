import type { AppPlugin } from '@capacitor/app';
import { ProjectAsset } from '../../config/project-asset';
import type { BackgroundModeEvent, BackgroundModePort } from './background-mode.port';
import { lazyPlugin, loadAppPlugin, toDeviceError } from '../native-plugin';

/**
 * The app's own plugin (android/app/src/main/java/.../BackgroundModePlugin.java): it runs an
 * Android foreground service, with the notification Android requires of one, and a partial wake
 * lock so that the motion sensor keeps reporting with the screen off. iOS lets no app keep running
 * for this purpose, so there the plugin does not exist and enabling reports "failure".
 */
export interface BackgroundModePlugin {
  enable(options: { title: string; text: string }): Promise<void>;
  disable(): Promise<void>;
}

export const BACKGROUND_NOTIFICATION = {
  title: ProjectAsset.APP_NAME,
  text: 'Emergency shake is on: shaking the phone calls for help.',
};

const loadBackgroundMode = lazyPlugin<BackgroundModePlugin>(() =>
  import('@capacitor/core').then((m) => m.registerPlugin<BackgroundModePlugin>('BackgroundMode')),
);

/**
 * The mode is on while it is both allowed and enabled, as in the port. Turning it on or off calls
 * the plugin, strictly in the order of the changes; "enable"/"disable" are reported once the plugin
 * has done it, and a refusal as "failure". "activate"/"deactivate" come from the app going to the
 * background and back (`@capacitor/app` "appStateChange") while the mode is on.
 */
export class NativeBackgroundMode implements BackgroundModePort {
  private allowed = false;
  private enabled = false;
  private active = false;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly handlers = new Map<BackgroundModeEvent, (e?: unknown) => void>();

  constructor(
    private readonly plugin: () => Promise<BackgroundModePlugin> = loadBackgroundMode,
    app: () => Promise<AppPlugin> = loadAppPlugin,
  ) {
    void app()
      .then((a) => a.addListener('appStateChange', ({ isActive }) => this.onAppState(isActive)))
      .catch((error: unknown) => this.emit('failure', error));
  }

  setAllowed(allowed: boolean): void {
    this.change(() => (this.allowed = allowed));
  }

  setEnabled(enabled: boolean): void {
    this.change(() => (this.enabled = enabled));
  }

  on(event: BackgroundModeEvent, handler: (e?: unknown) => void): void {
    this.handlers.set(event, handler);
  }

  private isOn(): boolean {
    return this.allowed && this.enabled;
  }

  private change(update: () => void): void {
    const wasOn = this.isOn();
    update();
    const on = this.isOn();
    if (on === wasOn) {
      return;
    }
    if (!on && this.active) {
      this.active = false;
      this.emit('deactivate');
    }
    this.queue = this.queue.then(async () => {
      try {
        const plugin = await this.plugin();
        await (on ? plugin.enable(BACKGROUND_NOTIFICATION) : plugin.disable());
        this.emit(on ? 'enable' : 'disable');
      } catch (error) {
        this.emit('failure', toDeviceError(error, 'unsupported', 'Background mode failed.'));
      }
    });
  }

  private onAppState(isActive: boolean): void {
    if (!isActive && this.isOn() && !this.active) {
      this.active = true;
      this.emit('activate');
    } else if (isActive && this.active) {
      this.active = false;
      this.emit('deactivate');
    }
  }

  // After the call that caused them, as the port's events always arrive.
  private emit(event: BackgroundModeEvent, e?: unknown): void {
    void Promise.resolve().then(() => this.handlers.get(event)?.(e));
  }
}
