import { DOCUMENT, inject, Provider } from '@angular/core';
import { NativeSqlDatabaseOpener } from '../database/native-sql-database';
import { SqlDatabaseOpener } from '../database/sql-database';
import { WorkerSqlDatabaseOpener } from '../database/worker-sql-database';
import { AlertPort } from './alert/alert.port';
import { NativeAlert } from './alert/native-alert';
import { WebAlert } from './alert/web-alert';
import { AppLinksPort } from './app-links/app-links.port';
import { NativeAppLinks } from './app-links/native-app-links';
import { WebAppLinks } from './app-links/web-app-links';
import { BackButtonPort } from './back-button/back-button.port';
import { NativeBackButton } from './back-button/native-back-button';
import { WebBackButton } from './back-button/web-back-button';
import { BackgroundModePort } from './background-mode/background-mode.port';
import { NativeBackgroundMode } from './background-mode/native-background-mode';
import { WebBackgroundMode } from './background-mode/web-background-mode';
import { BrowserPort } from './browser/browser.port';
import { NativeBrowser } from './browser/native-browser';
import { WebBrowser } from './browser/web-browser';
import { CameraPort } from './camera/camera.port';
import { NativeCamera } from './camera/native-camera';
import { WebCamera } from './camera/web-camera';
import { DeviceReadyPort } from './device-ready/device-ready.port';
import { NativeDeviceReady } from './device-ready/native-device-ready';
import { WebDeviceReady } from './device-ready/web-device-ready';
import { injectWindow } from './device-window';
import { FilePathPort } from './file-path/file-path.port';
import { NativeFilePath } from './file-path/native-file-path';
import { WebFilePath } from './file-path/web-file-path';
import { FileUploadPort } from './file-upload/file-upload.port';
import { GeolocationPort } from './geolocation/geolocation.port';
import { NativeGeolocation } from './geolocation/native-geolocation';
import { WebGeolocation } from './geolocation/web-geolocation';
import { NativeFileUpload } from './file-upload/native-file-upload';
import { WebFileUpload } from './file-upload/web-file-upload';
import { isNativePlatform } from './is-native-platform';
import { MailComposerPort } from './mail-composer/mail-composer.port';
import { NativeMailComposer } from './mail-composer/native-mail-composer';
import { WebMailComposer } from './mail-composer/web-mail-composer';
import { NativeNetwork } from './network/native-network';
import { NetworkPort } from './network/network.port';
import { WebNetwork } from './network/web-network';
import { NativePhoneCall } from './phone-call/native-phone-call';
import { PhoneCallPort } from './phone-call/phone-call.port';
import { WebPhoneCall } from './phone-call/web-phone-call';
import { NativeShakeDetector } from './shake/native-shake-detector';
import { ShakeDetectorPort } from './shake/shake-detector.port';
import { WebShakeDetector } from './shake/web-shake-detector';
import { NativeSplashScreen } from './splash-screen/native-splash-screen';
import { SplashScreenPort } from './splash-screen/splash-screen.port';
import { WebSplashScreen } from './splash-screen/web-splash-screen';

type Factory = () => unknown;

/** Each port with its implementation in a browser and inside the installed app. */
const IMPLEMENTATIONS: [port: abstract new () => unknown, web: Factory, native: Factory][] = [
  [
    DeviceReadyPort,
    () => new WebDeviceReady(inject(DOCUMENT)),
    () => new NativeDeviceReady(inject(DOCUMENT)),
  ],
  [
    BackButtonPort,
    () => new WebBackButton(injectWindow()),
    () => new NativeBackButton(injectWindow()),
  ],
  [NetworkPort, () => new WebNetwork(injectWindow()), () => new NativeNetwork(injectWindow())],
  [SplashScreenPort, () => new WebSplashScreen(inject(DOCUMENT)), () => new NativeSplashScreen()],
  [
    ShakeDetectorPort,
    () => new WebShakeDetector(injectWindow()),
    () => new NativeShakeDetector(injectWindow()),
  ],
  [
    BackgroundModePort,
    () => new WebBackgroundMode(inject(DOCUMENT)),
    () => new NativeBackgroundMode(),
  ],
  [
    PhoneCallPort,
    () => new WebPhoneCall(inject(DOCUMENT)),
    () => new NativePhoneCall(inject(DOCUMENT)),
  ],
  [CameraPort, () => new WebCamera(inject(DOCUMENT)), () => new NativeCamera()],
  [FilePathPort, () => new WebFilePath(), () => new NativeFilePath()],
  [
    FileUploadPort,
    () => new WebFileUpload(injectWindow()),
    () => new NativeFileUpload(injectWindow()),
  ],
  // The system's boxes offer two buttons at most: longer choices fall back to the page's own.
  [
    AlertPort,
    () => new WebAlert(inject(DOCUMENT)),
    () => new NativeAlert(new WebAlert(inject(DOCUMENT))),
  ],
  [BrowserPort, () => new WebBrowser(injectWindow()), () => new NativeBrowser()],
  [
    MailComposerPort,
    () => new WebMailComposer(inject(DOCUMENT)),
    () => new NativeMailComposer(inject(DOCUMENT)),
  ],
  [AppLinksPort, () => new WebAppLinks(), () => new NativeAppLinks()],
  [GeolocationPort, () => new WebGeolocation(injectWindow()), () => new NativeGeolocation()],
  // The browser's SQLite runs in a worker, persistent where the origin private file system is
  // offered; the phone's is the native plugin's file in the app's storage.
  [SqlDatabaseOpener, () => new WorkerSqlDatabaseOpener(), () => new NativeSqlDatabaseOpener()],
];

/**
 * Every device port served by the implementation of the platform the app runs on: the native
 * one inside the installed app, the web one in a browser. The mirror of
 * `provideDeviceTestDoubles`, which unit tests use instead.
 */
export function provideDevice(native = isNativePlatform()): Provider[] {
  return IMPLEMENTATIONS.map(([port, web, nativeImplementation]) => ({
    provide: port,
    useFactory: native ? nativeImplementation : web,
  }));
}
