import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { Router } from '@angular/router';
import { AppLinksPort } from './app-links.port';

/** Starts listening for links from outside the app as the app starts. */
export function provideAppLinks(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      const router = inject(Router);
      inject(AppLinksPort).start((appPath) => void router.navigateByUrl(appPath));
    }),
  ]);
}
