/*
 * Drives the hold logic with plain numbers as the clock, so no timers are needed. It covers the
 * limit itself, firing once per press, and a release that comes before the timer.
 */
import { SOS_HOLD_MS, SosHold } from './sos-hold';

describe('SosHold', () => {
  it.each([
    // held for (ms), fires, hint on release
    [0, false, true],
    [SOS_HOLD_MS - 1, false, true],
    [SOS_HOLD_MS, true, false],
    [SOS_HOLD_MS + 5_000, true, false],
  ])('held %d ms: fires %s, hint %s', (held, fires, hint) => {
    const hold = new SosHold();
    hold.press(1_000);
    // `due` is asked first, as the timer would: at 2,000 ms it fires and the release gives "none",
    // at 1,999 ms the release gives "hint".
    expect(hold.due(1_000 + held)).toBe(fires);
    expect(hold.release(1_000 + held)).toBe(hint ? 'hint' : 'none');
  });

  it('fires once per press, and a new press starts the count afresh', () => {
    const hold = new SosHold();
    hold.press(0);
    expect(hold.due(2_000)).toBe(true);
    expect(hold.due(3_000)).toBe(false);
    expect(hold.release(3_500)).toBe('none');
    expect(hold.due(10_000)).toBe(false);
    hold.press(10_000);
    expect(hold.due(11_000)).toBe(false);
    expect(hold.due(12_000)).toBe(true);
  });

  it('a release seen before the timer still counts a press that reached the hold time', () => {
    const hold = new SosHold();
    hold.press(0);
    expect(hold.release(2_500)).toBe('sos');
    expect(hold.release(2_600)).toBe('none');
    expect(hold.due(2_700)).toBe(false);
  });
});
