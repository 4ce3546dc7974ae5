import type { BackButtonPort } from './back-button.port';
import type { Unsubscribe } from '../unsubscribe';

/**
 * A browser has no back key that a page may take over: its back gesture and button already move
 * through the router's history, so `onBackButton` registers nothing (mapping `popstate` would go
 * back twice). Keyboards and remotes that send the `AudioVolumeDown` key reach `onVolumeDown`.
 * `exitApp` goes back one page, since a page cannot close the tab it was opened in.
 */
export class WebBackButton implements BackButtonPort {
  constructor(private readonly win: Window) {}

  onBackButton(_handler: () => void): Unsubscribe {
    return () => undefined;
  }

  onVolumeDown(handler: () => void): Unsubscribe {
    const listener = (event: KeyboardEvent): void => {
      if (event.key === 'AudioVolumeDown') {
        handler();
      }
    };
    this.win.addEventListener('keydown', listener);
    return () => this.win.removeEventListener('keydown', listener);
  }

  exitApp(): Promise<void> {
    if (this.canGoBack()) {
      this.win.history.back();
    }
    return Promise.resolve();
  }

  private canGoBack(): boolean {
    // The Navigation API knows whether an earlier entry exists; `history.length` only counts them.
    const navigation = (this.win as { navigation?: { canGoBack?: unknown } }).navigation;
    if (typeof navigation?.canGoBack === 'boolean') {
      return navigation.canGoBack;
    }
    return this.win.history.length > 1;
  }
}
