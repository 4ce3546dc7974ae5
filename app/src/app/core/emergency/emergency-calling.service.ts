import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../config/app-settings';
import { LocalStorage } from '../config/local-storage';
import { AlertPort } from '../device/alert/alert.port';
import { BackButtonPort } from '../device/back-button/back-button.port';
import { BackgroundModePort } from '../device/background-mode/background-mode.port';
import { PhoneCallPort } from '../device/phone-call/phone-call.port';
import { ShakeDetectorPort } from '../device/shake/shake-detector.port';
import { LocalStorageService } from '../local-storage.service';
import { numberToDial } from './shake-call-rule';

const SHAKE_SENSITIVITY = 60;
const DIAL_MODE = 'ACTION_DIAL';

/**
 * Shake-to-call. The emergency number and the user's switch are read at the
 * moment of each shake, so signing out (which removes both) silences the
 * watch without stopping it.
 */
@Injectable({ providedIn: 'root' })
export class EmergencyCallingService {
  private readonly shakeDetector = inject(ShakeDetectorPort);
  private readonly backgroundMode = inject(BackgroundModePort);
  private readonly phoneCall = inject(PhoneCallPort);
  private readonly backButton = inject(BackButtonPort);
  private readonly alert = inject(AlertPort);

  startWatchToDeviceShake(): void {
    this.appEnableInBackground();
    this.shakeDetector.startWatch(
      () => this.onShake(),
      SHAKE_SENSITIVITY,
      () => this.onShakeError(),
    );
  }

  stopWatchToDeviceShake(): void {
    this.appDisableInBackground();
    this.shakeDetector.stopWatch();
  }

  appEnableInBackground(): void {
    this.backgroundMode.setAllowed(true);
    this.backgroundMode.setEnabled(true);
    for (const event of ['enable', 'disable', 'activate', 'deactivate'] as const) {
      this.backgroundMode.on(event, () => undefined);
    }
    this.backgroundMode.on('failure', (error) =>
      console.log('----------------failure------------------', error),
    );
  }

  appDisableInBackground(): void {
    this.backgroundMode.setAllowed(false);
    this.backgroundMode.setEnabled(false);
  }

  onShake(): void {
    const number = numberToDial(
      LocalStorageService.getLocalValue(LocalStorage.EMERGENCY_NO),
      LocalStorageService.getLocalValue(LocalStorage.IS_DEVICE_SHAKE_ON_OFF),
    );
    if (number !== null) {
      this.call(number);
    }
  }

  onShakeError(): void {
    console.log('--------onShakeError-----');
  }

  clickVolumeButton(): void {
    this.backButton.onVolumeDown(() => {
      void this.alert
        .alert('volume button clicked')
        .then(() => this.call(AppSettings.VOLUME_DOWN_NUMBER));
    });
  }

  private call(number: string): void {
    this.phoneCall.call(number, DIAL_MODE).then(
      () => undefined,
      () => console.log('---errrr---in--calling-------------'),
    );
  }
}
