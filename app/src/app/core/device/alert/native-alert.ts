import type { DialogPlugin } from '@capacitor/dialog';
import type { AlertPort } from './alert.port';
import { lazyPlugin } from '../native-plugin';

const loadDialog = lazyPlugin<DialogPlugin>(() =>
  import('@capacitor/dialog').then((m) => m.Dialog),
);

/**
 * The system's own message boxes through `@capacitor/dialog`. They offer at most two buttons,
 * so a choice of three or more is left to the in-page dialog (`fallback`), and so is every box
 * when the plugin fails, so that the message still reaches the user.
 */
export class NativeAlert implements AlertPort {
  constructor(
    private readonly fallback: AlertPort,
    private readonly dialog: () => Promise<DialogPlugin> = loadDialog,
  ) {}

  async alert(message: string, title = 'Alert', buttonName = 'OK'): Promise<void> {
    try {
      const dialog = await this.dialog();
      await dialog.alert({ title, message, buttonTitle: buttonName });
    } catch {
      await this.fallback.alert(message, title, buttonName);
    }
  }

  /**
   * With two buttons the plugin answers only "OK or not", so dismissing the box (Android's back
   * key) counts as the second button, as the system treats it.
   */
  async confirm(
    message: string,
    title = 'Confirm',
    buttonLabels = ['OK', 'Cancel'],
  ): Promise<number> {
    if (buttonLabels.length > 2) {
      return this.fallback.confirm(message, title, buttonLabels);
    }
    try {
      const dialog = await this.dialog();
      if (buttonLabels.length < 2) {
        await dialog.alert({ title, message, buttonTitle: buttonLabels[0] ?? 'OK' });
        return 1;
      }
      const { value } = await dialog.confirm({
        title,
        message,
        okButtonTitle: buttonLabels[0],
        cancelButtonTitle: buttonLabels[1],
      });
      return value ? 1 : 2;
    } catch {
      return this.fallback.confirm(message, title, buttonLabels);
    }
  }
}
