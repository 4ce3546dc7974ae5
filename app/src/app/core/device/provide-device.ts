import { DOCUMENT, inject, Provider } from '@angular/core';
import { SqlDatabaseOpener } from '../database/sql-database';
import { WorkerSqlDatabaseOpener } from '../database/worker-sql-database';
import { AlertPort } from './alert/alert.port';
import { WebAlert } from './alert/web-alert';
import { AppLinksPort } from './app-links/app-links.port';
import { WebAppLinks } from './app-links/web-app-links';
import { BackButtonPort } from './back-button/back-button.port';
import { WebBackButton } from './back-button/web-back-button';
import { BackgroundModePort } from './background-mode/background-mode.port';
import { WebBackgroundMode } from './background-mode/web-background-mode';
import { BrowserPort } from './browser/browser.port';
import { WebBrowser } from './browser/web-browser';
import { CameraPort } from './camera/camera.port';
import { WebCamera } from './camera/web-camera';
import { DeviceReadyPort } from './device-ready/device-ready.port';
import { WebDeviceReady } from './device-ready/web-device-ready';
import { injectWindow } from './device-window';
import { DeviceTable, deviceProviders } from './device-table';
import { FilePathPort } from './file-path/file-path.port';
import { WebFilePath } from './file-path/web-file-path';
import { FileUploadPort } from './file-upload/file-upload.port';
import { WebFileUpload } from './file-upload/web-file-upload';
import { GeolocationPort } from './geolocation/geolocation.port';
import { WebGeolocation } from './geolocation/web-geolocation';
import { isNativePlatform } from './is-native-platform';
import { MailComposerPort } from './mail-composer/mail-composer.port';
import { WebMailComposer } from './mail-composer/web-mail-composer';
import { NetworkPort } from './network/network.port';
import { WebNetwork } from './network/web-network';
import { PhoneCallPort } from './phone-call/phone-call.port';
import { DeferredPush } from './push/deferred-push';
import { PushPort } from './push/push.port';
import { WebPhoneCall } from './phone-call/web-phone-call';
import { ShakeDetectorPort } from './shake/shake-detector.port';
import { WebShakeDetector } from './shake/web-shake-detector';
import { SplashScreenPort } from './splash-screen/splash-screen.port';
import { WebSplashScreen } from './splash-screen/web-splash-screen';

/** Each port with its implementation in a browser. */
export const WEB_IMPLEMENTATIONS: DeviceTable = [
  [DeviceReadyPort, () => new WebDeviceReady(inject(DOCUMENT))],
  [BackButtonPort, () => new WebBackButton(injectWindow())],
  [NetworkPort, () => new WebNetwork(injectWindow())],
  [SplashScreenPort, () => new WebSplashScreen(inject(DOCUMENT))],
  [ShakeDetectorPort, () => new WebShakeDetector(injectWindow())],
  [BackgroundModePort, () => new WebBackgroundMode(inject(DOCUMENT))],
  [PhoneCallPort, () => new WebPhoneCall(inject(DOCUMENT))],
  [CameraPort, () => new WebCamera(inject(DOCUMENT))],
  [FilePathPort, () => new WebFilePath()],
  [FileUploadPort, () => new WebFileUpload(injectWindow())],
  [AlertPort, () => new WebAlert(inject(DOCUMENT))],
  [BrowserPort, () => new WebBrowser(injectWindow())],
  [MailComposerPort, () => new WebMailComposer(inject(DOCUMENT))],
  [AppLinksPort, () => new WebAppLinks()],
  [GeolocationPort, () => new WebGeolocation(injectWindow())],
  // Loaded when Settings or sign-out first needs it, out of the first download.
  [
    PushPort,
    () => {
      const win = injectWindow();
      return new DeferredPush(() => import('./push/web-push').then((m) => new m.WebPush(win)));
    },
  ],
  // The browser's SQLite runs in a worker, persistent where the origin private file system is
  // offered.
  [SqlDatabaseOpener, () => new WorkerSqlDatabaseOpener()],
];

/** Every device port served by its browser implementation. */
export function provideWebDevice(): Provider[] {
  return deviceProviders(WEB_IMPLEMENTATIONS);
}

/**
 * Every device port served by the implementation of the platform the app runs on: the native
 * one inside the installed app, the web one in a browser. The native ones come from a chunk of
 * their own, read from the phone's storage, so a browser never downloads them. The mirror of
 * `provideDeviceTestDoubles`, which unit tests use instead.
 */
export async function loadDevice(native = isNativePlatform()): Promise<Provider[]> {
  if (!native) return provideWebDevice();
  const { provideNativeDevice } = await import('./provide-native-device');
  return provideNativeDevice();
}
