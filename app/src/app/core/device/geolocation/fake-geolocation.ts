import { Injectable } from '@angular/core';
import { DeviceError } from '../device-error';
import type { GeolocationPort } from './geolocation.port';
import type { GeoFix } from './geolocation-rule';

/**
 * A phone whose position the test decides: `answerNext` hands a fix (or a failure) to the oldest
 * waiting request; `fix` answers every later request at once.
 */
@Injectable()
export class FakeGeolocation implements GeolocationPort {
  readonly requests: number[] = [];
  /** The answer of every request made while it is set; unset, requests wait for `answerNext`. */
  fix: GeoFix | null = null;
  private readonly waiting: { resolve: (f: GeoFix) => void; reject: (e: unknown) => void }[] = [];

  currentFix(limitMs: number): Promise<GeoFix> {
    this.requests.push(limitMs);
    if (this.fix) {
      return Promise.resolve(this.fix);
    }
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  answerNext(answer: GeoFix | DeviceError): void {
    const request = this.waiting.shift();
    if (!request) {
      throw new Error('No position request is waiting.');
    }
    if (answer instanceof DeviceError) {
      request.reject(answer);
    } else {
      request.resolve(answer);
    }
  }

  /** The phone fails to find itself in time, as the real ports report it. */
  timeOutNext(): void {
    this.answerNext(new DeviceError('timeout', 'The phone could not tell where it is in time.'));
  }
}
