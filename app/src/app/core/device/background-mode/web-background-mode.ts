import type { BackgroundModeEvent, BackgroundModePort } from './background-mode.port';

/**
 * A web page cannot keep running in the background: once hidden, the browser throttles and then
 * freezes it, and its motion events stop. This keeps the mode's state and reports the page being
 * hidden and shown as "activate" and "deactivate", so the app behaves as it does on a phone that
 * grants the mode, up to the point where the browser stops the page.
 */
export class WebBackgroundMode implements BackgroundModePort {
  private allowed = false;
  private enabled = false;
  private active = false;
  private readonly handlers = new Map<BackgroundModeEvent, (e?: unknown) => void>();

  constructor(private readonly doc: Document) {
    doc.addEventListener('visibilitychange', () => this.onVisibilityChange());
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
    if (this.isOn() === wasOn) {
      return;
    }
    this.emit(this.isOn() ? 'enable' : 'disable');
    if (!this.isOn() && this.active) {
      this.active = false;
      this.emit('deactivate');
    }
  }

  private onVisibilityChange(): void {
    const hidden = this.doc.visibilityState === 'hidden';
    if (this.isOn() && hidden && !this.active) {
      this.active = true;
      this.emit('activate');
    } else if (!hidden && this.active) {
      this.active = false;
      this.emit('deactivate');
    }
  }

  // Events arrive after the call that caused them returns, as from a phone, so that handlers
  // registered right after switching the mode on still hear "enable".
  private emit(event: BackgroundModeEvent): void {
    void Promise.resolve().then(() => this.handlers.get(event)?.());
  }
}
