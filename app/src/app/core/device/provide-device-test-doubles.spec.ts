/*
 * Checks the providers by driving one double and reading another: shaking the fake detector runs a
 * callback that calls through the phone port, and that call must show up in the fake phone
 * injected under its own class.
 */
import { TestBed } from '@angular/core/testing';
import { ShakeDetectorPort } from './shake/shake-detector.port';
import { PhoneCallPort } from './phone-call/phone-call.port';
import { FakeShakeDetector } from './shake/fake-shake-detector';
import { FakePhoneCall } from './phone-call/fake-phone-call';
import { provideDeviceTestDoubles } from './provide-device-test-doubles';

describe('provideDeviceTestDoubles', () => {
  it('serves each port and its double as one instance', () => {
    TestBed.configureTestingModule({ providers: provideDeviceTestDoubles() });
    const shake = TestBed.inject(FakeShakeDetector);
    const calls = TestBed.inject(FakePhoneCall);

    TestBed.inject(ShakeDetectorPort).startWatch(
      () => void TestBed.inject(PhoneCallPort).call('112', 'ACTION_DIAL'),
      60,
      () => undefined,
    );
    shake.shake();

    // The fake records a call before returning its promise, so nothing is awaited here.
    expect(calls.calls).toEqual([{ number: '112', mode: 'ACTION_DIAL' }]);
  });
});
