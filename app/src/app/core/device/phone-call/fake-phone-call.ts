/*
 * Records calls instead of dialling, and settles each at once with the outcome the test has set.
 */
import { Injectable } from '@angular/core';
import type { PhoneCallPort } from './phone-call.port';

@Injectable()
export class FakePhoneCall implements PhoneCallPort {
  readonly calls: { number: string; mode: string }[] = [];
  /** Makes the next calls fail with this value. */
  failure: unknown = null;

  call(number: string, mode: string): Promise<void> {
    // Recorded before the outcome is decided, so a failing call is listed too. The number is kept
    // as given, unchecked.
    this.calls.push({ number, mode });
    return this.failure === null ? Promise.resolve() : Promise.reject(this.failure);
  }
}
