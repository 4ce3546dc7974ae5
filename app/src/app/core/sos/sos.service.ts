import { Injectable, Injector, inject } from '@angular/core';
import { AppSettings } from '../config/app-settings';
import { LocalStorage } from '../config/local-storage';
import { NetworkPort } from '../device/network/network.port';
import { PhoneCallPort } from '../device/phone-call/phone-call.port';
import { LocalStorageService } from '../local-storage.service';
import type { IncidentRecorder } from './incident-recorder.service';
import { SosTrigger, sosPlan } from './sos-trigger-rule';

const DIAL_MODE = 'ACTION_DIAL';

/**
 * An SOS: the call first, at once and without a question, then the incident that tells the
 * warden who called from where. The recording is loaded only when a student first needs it.
 */
@Injectable({ providedIn: 'root' })
export class SosService {
  private readonly phoneCall = inject(PhoneCallPort);
  private readonly network = inject(NetworkPort);
  private readonly injector = inject(Injector);
  private recording: Promise<unknown> = Promise.resolve();
  private loading: Promise<IncidentRecorder> | null = null;
  /** Triggers raised while the recording's code could not be loaded (offline, not cached). */
  private readonly waiting: { userId: string; now: Date }[] = [];
  private retryOnline = false;

  raise(trigger: SosTrigger, now = new Date()): void {
    const plan = sosPlan(
      trigger,
      LocalStorageService.getLocalValue(LocalStorage.EMERGENCY_NO),
      LocalStorageService.getLocalValue(LocalStorage.IS_DEVICE_SHAKE_ON_OFF),
      this.isStudent(),
    );
    if (plan.dial !== null) {
      this.dial(plan.dial);
    }
    const userId = LocalStorageService.getLocalValue(LocalStorage.USER_ID);
    if (plan.record && userId) {
      this.waiting.push({ userId, now });
      this.recordWaiting();
    }
  }

  /** Loads the recording's code now, so that an SOS raised offline later finds it here. */
  preload(): Promise<IncidentRecorder> {
    this.loading ??= import('./incident-recorder.service').then(
      (m) => this.injector.get(m.IncidentRecorder),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  private recordWaiting(): void {
    this.recording = this.preload().then(
      (recorder) =>
        Promise.all(this.waiting.splice(0).map((t) => recorder.record(t.userId, t.now))),
      (error: unknown) => {
        console.log('SOS recording could not be loaded; it is tried again online', error);
        if (!this.retryOnline) {
          this.retryOnline = true;
          this.network.onOnline(() => this.waiting.length > 0 && this.recordWaiting());
        }
      },
    );
  }

  dial(number: string): void {
    this.phoneCall.call(number, DIAL_MODE).then(
      () => undefined,
      () => console.log('---errrr---in--calling-------------'),
    );
  }

  /** Waits for the triggers raised so far to be recorded. */
  settled(): Promise<unknown> {
    return this.recording;
  }

  private isStudent(): boolean {
    return (
      LocalStorageService.getLocalValue(LocalStorage.IS_WARDEN) !== AppSettings.WARDEN_YES &&
      LocalStorageService.getLocalValue(LocalStorage.USER_ID) !== null
    );
  }
}
