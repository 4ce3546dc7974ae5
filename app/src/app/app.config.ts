import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, isDevMode, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { routes } from './app.routes';
import { provideAppLinks } from './core/device/app-links';
import { isNativePlatform } from './core/device/native/is-native-platform';
import { loaderInterceptor } from './core/http/loader.interceptor';
import { tokenInterceptor } from './core/http/token.interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withInterceptors([tokenInterceptor, loaderInterceptor])),
    // Activation and reset links opened on the phone reach their screens.
    provideAppLinks(),
    // Caches the app shell so the web app opens without a network; registered once the app is
    // idle so it never slows the first start. The native shell carries its files with it.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !isNativePlatform(),
      registrationStrategy: 'registerWhenStable:5000',
    }),
  ],
};
