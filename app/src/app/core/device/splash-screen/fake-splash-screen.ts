import { Injectable } from '@angular/core';
import type { SplashScreenPort } from './splash-screen.port';

@Injectable()
export class FakeSplashScreen implements SplashScreenPort {
  /** The splash is on screen when the app starts. */
  visible = true;
  /** Every call, in order. */
  readonly calls: ('show' | 'hide')[] = [];

  show(): void {
    this.visible = true;
    this.calls.push('show');
  }

  hide(): void {
    this.visible = false;
    this.calls.push('hide');
  }
}
