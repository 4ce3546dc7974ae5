import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { routes } from './app.routes';
import { provideAppLinks } from './core/device/app-links/provide-app-links';
import { loaderInterceptor } from './core/http/loader.interceptor';
import { sessionInterceptor } from './core/http/session.interceptor';
import { tokenInterceptor } from './core/http/token.interceptor';
import { provideServiceWorkerRegistration } from './core/pwa/service-worker-registration';

/** The app's providers but the device ports, which `loadDevice` chooses at start. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideRouter(routes, withComponentInputBinding()),
    // The session check sees each request as the token interceptor sent it.
    provideHttpClient(withInterceptors([tokenInterceptor, sessionInterceptor, loaderInterceptor])),
    // Activation and reset links opened on the phone reach their screens.
    provideAppLinks(),
    provideServiceWorkerRegistration(),
  ],
};
