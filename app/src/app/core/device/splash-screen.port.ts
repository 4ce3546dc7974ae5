/*
 * Chooses the splash screen implementation on injection: the native one on a native platform,
 * otherwise the web one, which works on the injected document.
 */
import { DOCUMENT, inject, Injectable } from '@angular/core';
import { WebSplashScreen } from './web-splash-screen';
import { isNativePlatform } from './native/is-native-platform';
import { NativeSplashScreen } from './native/native-splash-screen';

/** The picture shown while the app starts. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform() ? new NativeSplashScreen() : new WebSplashScreen(inject(DOCUMENT)),
})
export abstract class SplashScreenPort {
  abstract show(): void;
  abstract hide(): void;
}
