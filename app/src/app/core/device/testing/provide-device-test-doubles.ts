/*
 * Builds the providers that let a test run code against the device ports with doubles behind them.
 * A table pairs each port with its double, and the function turns each pair into two providers
 * that share one instance. What a test does to the double therefore reaches the code that injected
 * the port.
 */
import { Provider } from '@angular/core';
import { AlertPort } from '../alert.port';
import { BackButtonPort } from '../back-button.port';
import { BackgroundModePort } from '../background-mode.port';
import { BrowserPort } from '../browser.port';
import { CameraPort } from '../camera.port';
import { DeviceReadyPort } from '../device-ready.port';
import { FilePathPort } from '../file-path.port';
import { FileUploadPort } from '../file-upload.port';
import { MailComposerPort } from '../mail-composer.port';
import { NetworkPort } from '../network.port';
import { PhoneCallPort } from '../phone-call.port';
import { ShakeDetectorPort } from '../shake-detector.port';
import { SplashScreenPort } from '../splash-screen.port';
import { FakeAlert } from './fake-alert';
import { FakeBackButton } from './fake-back-button';
import { FakeBackgroundMode } from './fake-background-mode';
import { FakeBrowser } from './fake-browser';
import { FakeCamera } from './fake-camera';
import { FakeDeviceReady } from './fake-device-ready';
import { FakeFilePath } from './fake-file-path';
import { FakeFileUpload } from './fake-file-upload';
import { FakeMailComposer } from './fake-mail-composer';
import { FakeNetwork } from './fake-network';
import { FakePhoneCall } from './fake-phone-call';
import { FakeShakeDetector } from './fake-shake-detector';
import { FakeSplashScreen } from './fake-splash-screen';

/**
 * Abstract classes still exist at run time, so a port can be the injection token. Both sides are
 * typed `unknown`, so the compiler does not check that a double fits its port: keep the right pair
 * in each row.
 */
const DOUBLES: [port: abstract new () => unknown, double: new () => unknown][] = [
  [DeviceReadyPort, FakeDeviceReady],
  [BackButtonPort, FakeBackButton],
  [NetworkPort, FakeNetwork],
  [SplashScreenPort, FakeSplashScreen],
  [ShakeDetectorPort, FakeShakeDetector],
  [BackgroundModePort, FakeBackgroundMode],
  [PhoneCallPort, FakePhoneCall],
  [CameraPort, FakeCamera],
  [FilePathPort, FakeFilePath],
  [FileUploadPort, FakeFileUpload],
  [AlertPort, FakeAlert],
  [BrowserPort, FakeBrowser],
  [MailComposerPort, FakeMailComposer],
];

/**
 * Every device port served by its double. Each double is also provided under its own class, so a
 * test injects `FakeShakeDetector` to shake the phone that the code under test listens to.
 */
export function provideDeviceTestDoubles(): Provider[] {
  // With `useClass` the port would get a second instance, and a shake on the injected double would
  // not reach the listener. `flatMap` makes one flat list, so 13 pairs give 26 providers.
  return DOUBLES.flatMap(([port, double]) => [double, { provide: port, useExisting: double }]);
}
