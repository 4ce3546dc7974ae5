/*
 * Pairs the device ports and the SQL database opener with the implementations used inside the
 * installed app, and turns that table into Angular providers. Each row holds a factory instead of
 * an instance, so loading the module constructs no implementation; factories that call inject need
 * an injection context to run in. loadDevice imports this module dynamically, and only for the
 * native platform. A static import from code that the browser also loads would pull the native
 * implementations into the browser's download.
 */
import { DOCUMENT, inject, Provider } from '@angular/core';
import { NativeSqlDatabaseOpener } from '../database/native-sql-database';
import { SqlDatabaseOpener } from '../database/sql-database';
import { AlertPort } from './alert/alert.port';
import { NativeAlert } from './alert/native-alert';
import { WebAlert } from './alert/web-alert';
import { AppLinksPort } from './app-links/app-links.port';
import { NativeAppLinks } from './app-links/native-app-links';
import { BackButtonPort } from './back-button/back-button.port';
import { NativeBackButton } from './back-button/native-back-button';
import { BackgroundModePort } from './background-mode/background-mode.port';
import { NativeBackgroundMode } from './background-mode/native-background-mode';
import { BrowserPort } from './browser/browser.port';
import { NativeBrowser } from './browser/native-browser';
import { CameraPort } from './camera/camera.port';
import { NativeCamera } from './camera/native-camera';
import { DeviceReadyPort } from './device-ready/device-ready.port';
import { NativeDeviceReady } from './device-ready/native-device-ready';
import { injectWindow } from './device-window';
import { DeviceTable, deviceProviders } from './device-table';
import { FilePathPort } from './file-path/file-path.port';
import { NativeFilePath } from './file-path/native-file-path';
import { FileUploadPort } from './file-upload/file-upload.port';
import { NativeFileUpload } from './file-upload/native-file-upload';
import { GeolocationPort } from './geolocation/geolocation.port';
import { NativeGeolocation } from './geolocation/native-geolocation';
import { MailComposerPort } from './mail-composer/mail-composer.port';
import { NativeMailComposer } from './mail-composer/native-mail-composer';
import { NativeNetwork } from './network/native-network';
import { NetworkPort } from './network/network.port';
import { NativePhoneCall } from './phone-call/native-phone-call';
import { PhoneCallPort } from './phone-call/phone-call.port';
import { NativePush } from './push/native-push';
import { PushPort } from './push/push.port';
import { NativeShakeDetector } from './shake/native-shake-detector';
import { ShakeDetectorPort } from './shake/shake-detector.port';
import { NativeSplashScreen } from './splash-screen/native-splash-screen';
import { SplashScreenPort } from './splash-screen/splash-screen.port';

/** Each port with its implementation inside the installed app, in the browser table's order. */
export const NATIVE_IMPLEMENTATIONS: DeviceTable = [
  [DeviceReadyPort, () => new NativeDeviceReady(inject(DOCUMENT))],
  [BackButtonPort, () => new NativeBackButton(injectWindow())],
  [NetworkPort, () => new NativeNetwork(injectWindow())],
  [SplashScreenPort, () => new NativeSplashScreen()],
  [ShakeDetectorPort, () => new NativeShakeDetector(injectWindow())],
  [BackgroundModePort, () => new NativeBackgroundMode()],
  [PhoneCallPort, () => new NativePhoneCall(inject(DOCUMENT))],
  [CameraPort, () => new NativeCamera()],
  [FilePathPort, () => new NativeFilePath()],
  [FileUploadPort, () => new NativeFileUpload(injectWindow())],
  // The system's boxes offer two buttons at most: longer choices fall back to the page's own.
  [AlertPort, () => new NativeAlert(new WebAlert(inject(DOCUMENT)))],
  [BrowserPort, () => new NativeBrowser()],
  [MailComposerPort, () => new NativeMailComposer(inject(DOCUMENT))],
  [AppLinksPort, () => new NativeAppLinks()],
  [GeolocationPort, () => new NativeGeolocation()],
  [PushPort, () => new NativePush()],
  // The phone's SQLite is the native plugin's file in the app's storage.
  [SqlDatabaseOpener, () => new NativeSqlDatabaseOpener()],
];

/** Every device port served by its implementation inside the installed app. */
export function provideNativeDevice(): Provider[] {
  // The browser table goes through the same deviceProviders call, so the two platforms differ only
  // in their rows. The factories are handed over without being run here: the one for NativeAlert,
  // for example, also builds the WebAlert it falls back to, which needs DOCUMENT from an injector.
  // A new port needs a row in both tables at the same position, or the spec that compares their
  // ports fails.
  return deviceProviders(NATIVE_IMPLEMENTATIONS);
}
