/*
 * Checks whom a shake calls, first through the plain rule in `numberToDial`, then through
 * EmergencyCallingService with device doubles. In the service tests localStorage holds the number
 * and the switch, the shake double fires the handlers that the service registered, and the phone
 * double records what was dialled.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAlert } from '../device/alert/fake-alert';
import { FakeBackButton } from '../device/back-button/fake-back-button';
import { FakeBackgroundMode } from '../device/background-mode/fake-background-mode';
import { FakePhoneCall } from '../device/phone-call/fake-phone-call';
import { FakeShakeDetector } from '../device/shake/fake-shake-detector';
import { provideDeviceTestDoubles } from '../device/provide-device-test-doubles';
import { EmergencyCallingService } from './emergency-calling.service';
import { numberToDial } from './shake-call-rule';

describe('numberToDial', () => {
  // The number test and the dialled text differ: "09876543210" counts as 9876543210, so it passes,
  // yet is dialled with its zero. An empty or null number counts as 0, and inner blanks, hyphens
  // or brackets make it not-a-number, so nobody is called.
  it.each([
    // stored number, switch, number dialled
    ['9876543210', 'ON', '9876543210'],
    [' 9876543210 ', 'ON', '9876543210'],
    ['09876543210', 'ON', '09876543210'],
    ['+919876543210', 'ON', '+919876543210'],
    ['112', 'ON', '112'],
    ['', 'ON', null],
    ['0', 'ON', null],
    ['000', 'ON', null],
    [null, 'ON', null],
    ['98765 43210', 'ON', null],
    ['987-654-3210', 'ON', null],
    ['(98)76543210', 'ON', null],
    ['9876543210', 'OFF', null],
    ['9876543210', null, null],
    ['9876543210', 'on', null],
  ])('%j with the switch %j dials %j', (stored, shakeSwitch, dialled) => {
    expect(numberToDial(stored, shakeSwitch)).toBe(dialled);
  });
});

describe('EmergencyCallingService', () => {
  let service: EmergencyCallingService;
  let shake: FakeShakeDetector;
  let phone: FakePhoneCall;

  beforeEach(() => {
    // localStorage outlives the injector that each test builds, so a number left by one test could
    // be dialled in the next.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideDeviceTestDoubles()] });
    service = TestBed.inject(EmergencyCallingService);
    shake = TestBed.inject(FakeShakeDetector);
    phone = TestBed.inject(FakePhoneCall);
  });

  it('a shake while watching dials the stored number, read at the moment of the shake', () => {
    service.startWatchToDeviceShake();
    localStorage.setItem('is_device_shake_on_off', 'ON');
    // Trimmed or not, " 0 " reads as the number 0, so the first shake dials nobody; only the
    // second leaves a call.
    localStorage.setItem('emergency_phone_no', ' 0 ');
    shake.shake();
    localStorage.setItem('emergency_phone_no', '09876543210');
    shake.shake();
    expect(phone.calls).toEqual([{ number: '09876543210', mode: 'ACTION_DIAL' }]);
  });

  it('after signing out (number and switch removed) a shake dials nobody', () => {
    service.startWatchToDeviceShake();
    localStorage.removeItem('is_device_shake_on_off');
    localStorage.removeItem('emergency_phone_no');
    shake.shake();
    expect(phone.calls).toEqual([]);
  });

  it('stopping ends background mode and the watch', () => {
    service.startWatchToDeviceShake();
    service.stopWatchToDeviceShake();
    // The list is in call order, so it also holds the service to setting "allowed" before
    // "enabled", both when starting and when stopping.
    expect(TestBed.inject(FakeBackgroundMode).calls).toEqual([
      'allowed:true',
      'enabled:true',
      'allowed:false',
      'enabled:false',
    ]);
    expect(shake.watching).toBe(false);
  });

  it('logs failures of the watch, the call and background mode, and goes on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    service.startWatchToDeviceShake();
    shake.fail();
    // The failure handler is registered when the watch starts, so this event must come after
    // `startWatchToDeviceShake`.
    TestBed.inject(FakeBackgroundMode).emit('failure', 'no service');
    localStorage.setItem('is_device_shake_on_off', 'ON');
    localStorage.setItem('emergency_phone_no', '112');
    phone.failure = new Error('no dialler');
    shake.shake();
    // A rejected call is logged in a later microtask, so the test gives the promises two turns
    // before it reads the log.
    await Promise.resolve();
    await Promise.resolve();
    // Only the first argument of each log line is compared; the background failure passes its
    // error as a second one.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '--------onShakeError-----',
      '----------------failure------------------',
      '---errrr---in--calling-------------',
    ]);
    log.mockRestore();
  });

  it('the volume-down handler alerts, then dials the configured number', async () => {
    service.clickVolumeButton();
    // `clickVolumeButton` only registers the handler, so the press must follow it.
    TestBed.inject(FakeBackButton).pressVolumeDown();
    // Dialling waits for the alert's promise, so it has not happened yet when the press returns.
    await Promise.resolve();
    await Promise.resolve();
    expect(TestBed.inject(FakeAlert).alerts[0].message).toBe('volume button clicked');
    expect(phone.calls).toEqual([{ number: '112', mode: 'ACTION_DIAL' }]);
  });
});
