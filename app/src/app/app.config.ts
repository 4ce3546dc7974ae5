import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { routes } from './app.routes';
import { provideAppLinks } from './core/device/app-links/provide-app-links';
import { provideServiceWorkerRegistration } from './core/pwa/service-worker-registration';

/** The app's providers but the device ports, which `loadDevice` chooses at start. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideRouter(routes, withComponentInputBinding()),
    // No HTTP layer here: the sign-in screen posts through `fetch`, and the services past it
    // bring HttpClient with its interceptors (`core/http/rest-http.ts`).

    // Activation and reset links opened on the phone reach their screens.
    provideAppLinks(),
    provideServiceWorkerRegistration(),
  ],
};
