/*
 * Runs the two SOS trigger rules over tables of cases: what a trigger dials and records, and
 * whether it adds to the latest incident. Both rules take all their input as arguments, the time
 * included, so no fake clock or injector is set up.
 */
import { joinsIncident, sosPlan } from './sos-trigger-rule';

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
      // Both results are compared together because they can differ: the button with no number
      // gives a null dial and still records.
      expect(sosPlan(trigger, stored, shakeSwitch, student)).toEqual({ dial, record });
    },
  );
});

describe('joinsIncident', () => {
  // Against this time, 19:58:00 is 120,000 ms back and joins, 19:57:59 is 121,000 ms and does not,
  // and 20:05:00 gives -300,000 ms, which joins.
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
