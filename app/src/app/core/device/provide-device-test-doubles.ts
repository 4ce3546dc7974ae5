/*
 * Builds the provider list that puts test doubles behind the device ports. A table pairs a port
 * with the class of its double, and the function turns each pair into two providers: the double
 * itself, and the port as an alias of it. Angular creates a double when it is first injected and
 * keeps it for that injector, so state set on it lasts as long as the injector does.
 */
import { Provider } from '@angular/core';
import { AlertPort } from './alert/alert.port';
import { BackButtonPort } from './back-button/back-button.port';
import { BackgroundModePort } from './background-mode/background-mode.port';
import { BrowserPort } from './browser/browser.port';
import { CameraPort } from './camera/camera.port';
import { DeviceReadyPort } from './device-ready/device-ready.port';
import { FilePathPort } from './file-path/file-path.port';
import { FileSavePort } from './file-save/file-save.port';
import { FileUploadPort } from './file-upload/file-upload.port';
import { GeolocationPort } from './geolocation/geolocation.port';
import { MailComposerPort } from './mail-composer/mail-composer.port';
import { NetworkPort } from './network/network.port';
import { PhoneCallPort } from './phone-call/phone-call.port';
import { PushPort } from './push/push.port';
import { ShakeDetectorPort } from './shake/shake-detector.port';
import { ScannerPort } from './scanner/scanner.port';
import { SplashScreenPort } from './splash-screen/splash-screen.port';
import { FakeAlert } from './alert/fake-alert';
import { FakeBackButton } from './back-button/fake-back-button';
import { FakeBackgroundMode } from './background-mode/fake-background-mode';
import { FakeBrowser } from './browser/fake-browser';
import { FakeCamera } from './camera/fake-camera';
import { FakeDeviceReady } from './device-ready/fake-device-ready';
import { FakeFilePath } from './file-path/fake-file-path';
import { FakeFileSave } from './file-save/fake-file-save';
import { FakeFileUpload } from './file-upload/fake-file-upload';
import { FakeGeolocation } from './geolocation/fake-geolocation';
import { FakeMailComposer } from './mail-composer/fake-mail-composer';
import { FakeNetwork } from './network/fake-network';
import { FakePhoneCall } from './phone-call/fake-phone-call';
import { FakePush } from './push/fake-push';
import { FakeScanner } from './scanner/fake-scanner';
import { FakeShakeDetector } from './shake/fake-shake-detector';
import { FakeSplashScreen } from './splash-screen/fake-splash-screen';

/**
 * Ports are abstract classes that serve as injection tokens, hence the abstract constructor type;
 * a double must be constructible without arguments. Both sides construct unknown, so the compiler
 * does not check that a double fits the port beside it.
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
  [ScannerPort, FakeScanner],
  [GeolocationPort, FakeGeolocation],
  [FileSavePort, FakeFileSave],
  [PushPort, FakePush],
];

/**
 * Every device port served by its double. Each double is also provided under its own class, so a
 * test injects `FakeShakeDetector` to shake the phone that the code under test listens to.
 */
export function provideDeviceTestDoubles(): Provider[] {
  // With useExisting both tokens give one instance; useClass would create a second one, and a test
  // would drive a double that the code under test never sees. For example, the NetworkPort row
  // becomes FakeNetwork followed by a provider that points NetworkPort at it.
  return DOUBLES.flatMap(([port, double]) => [double, { provide: port, useExisting: double }]);
}
