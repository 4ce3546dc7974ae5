import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../config/app-settings';
import { AlertPort } from '../device/alert/alert.port';
import { BackButtonPort } from '../device/back-button/back-button.port';
import { BackgroundModePort } from '../device/background-mode/background-mode.port';
import { ShakeDetectorPort } from '../device/shake/shake-detector.port';
import { SosService } from '../sos/sos.service';

const SHAKE_SENSITIVITY = 60;

/**
 * Shake-to-call. The emergency number and the user's switch are read at the
 * moment of each shake, so signing out (which removes both) silences the
 * watch without stopping it. A shake that calls is an SOS: the call goes out
 * first, then the student's incident is recorded.
 */
@Injectable({ providedIn: 'root' })
export class EmergencyCallingService {
  private readonly shakeDetector = inject(ShakeDetectorPort);
  private readonly backgroundMode = inject(BackgroundModePort);
  private readonly sos = inject(SosService);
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
    this.sos.raise('shake');
  }

  onShakeError(): void {
    console.log('--------onShakeError-----');
  }

  clickVolumeButton(): void {
    this.backButton.onVolumeDown(() => {
      void this.alert
        .alert('volume button clicked')
        .then(() => this.sos.dial(AppSettings.VOLUME_DOWN_NUMBER));
    });
  }
}
