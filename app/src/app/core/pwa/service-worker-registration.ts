import {
  ApplicationRef,
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { isNativePlatform } from '../device/is-native-platform';

const LATEST_REGISTRATION_MS = 5000;

/**
 * Registers the build's service worker, which caches the app shell so that the installed web app
 * opens without a network. The app uses none of the worker's messages, so a plain registration
 * does, without adding Angular's service-worker client to the first download. It waits until the
 * app is stable (or 5 seconds) so that it never competes with the first screen. The native shell
 * carries its files with it and needs none.
 */
export function provideServiceWorkerRegistration(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      if (isDevMode() || isNativePlatform() || typeof navigator === 'undefined') return;
      if (!('serviceWorker' in navigator)) return;
      const stable = inject(ApplicationRef).whenStable();
      const latest = new Promise((resolve) => setTimeout(resolve, LATEST_REGISTRATION_MS));
      void Promise.race([stable, latest]).then(() =>
        navigator.serviceWorker
          .register('ngsw-worker.js', { scope: './' })
          .catch((error: unknown) => console.log('Service worker not registered: ', error)),
      );
    }),
  ]);
}
