import { SOS_HOLD_MS, SosHold, joinsIncident, sosPlan } from './sos-trigger-rule';

describe('sosPlan', () => {
  it.each([
    // trigger, stored number, switch, student, dial, record
    ['shake', '9876543210', 'ON', true, '9876543210', true],
    ['shake', '9876543210', 'OFF', true, null, false],
    ['shake', '', 'ON', true, null, false],
    ['shake', '9876543210', 'ON', false, '9876543210', false],
    ['button', '9876543210', 'OFF', true, '9876543210', true],
    ['button', '9876543210', null, true, '9876543210', true],
    ['button', '', 'ON', true, null, true],
    ['button', null, null, true, null, true],
    ['button', '9876543210', 'ON', false, '9876543210', false],
  ] as const)(
    '%s with %j, switch %j, student %s: dials %j, records %s',
    (trigger, stored, shakeSwitch, student, dial, record) => {
      expect(sosPlan(trigger, stored, shakeSwitch, student)).toEqual({ dial, record });
    },
  );
});

describe('joinsIncident', () => {
  const now = new Date('2026-12-23T20:00:00.000Z');
  it.each([
    ['none yet', null, false],
    ['a shake a minute ago', { lastTriggerAt: '2026-12-23T19:59:00.000Z', status: 'open' }, true],
    [
      'exactly two minutes ago',
      { lastTriggerAt: '2026-12-23T19:58:00.000Z', status: 'open' },
      true,
    ],
    [
      'two minutes and a second ago',
      { lastTriggerAt: '2026-12-23T19:57:59.000Z', status: 'open' },
      false,
    ],
    [
      'acknowledged a minute ago',
      { lastTriggerAt: '2026-12-23T19:59:00.000Z', status: 'acknowledged' },
      true,
    ],
    ['closed a minute ago', { lastTriggerAt: '2026-12-23T19:59:00.000Z', status: 'closed' }, false],
    ['a clock set back', { lastTriggerAt: '2026-12-23T20:05:00.000Z', status: 'open' }, true],
  ])('%s: %s', (_case, latest, joins) => {
    expect(joinsIncident(latest, now)).toBe(joins);
  });
});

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
