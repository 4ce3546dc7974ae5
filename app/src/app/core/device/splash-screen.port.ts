import { DOCUMENT, inject, Injectable } from '@angular/core';
import { WebSplashScreen } from './web-splash-screen';

/** The picture shown while the app starts. */
@Injectable({ providedIn: 'root', useFactory: () => new WebSplashScreen(inject(DOCUMENT)) })
export abstract class SplashScreenPort {
  abstract show(): void;
  abstract hide(): void;
}
