import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { loadDevice } from './app/core/device/provide-device';

// The phone's facilities, or the browser's where the app runs as a web page.
loadDevice()
  .then((device) =>
    bootstrapApplication(AppComponent, { providers: [...appConfig.providers, ...device] }),
  )
  .catch((error: unknown) => console.error(error));
