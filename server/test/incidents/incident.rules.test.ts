/*
 * Pins down the rules behind SOS incidents: which sends and closing notes are refused and with
 * what text, how a send merges into the stored facts, what map link a position gets, when
 * locations expire and which status changes are allowed. Rules that need the current time take it
 * as an argument, so results are exact. Two builders supply valid defaults, and a case overrides
 * just the fields it is about. The retention setting is checked here too, through loadConfig.
 */
import { describe, expect, it } from 'vitest';
import {
  checkNote,
  incomingProblem,
  mapLink,
  mergeIncident,
  nextStatus,
  retentionCutoff,
  type IncidentFacts,
  type IncomingIncident,
} from '../../src/incidents/incident.rules.js';
import { loadConfig } from '../../src/config.js';

const place = (
  latitude: number,
  longitude: number,
  accuracy = 10,
  located_at = '2026-12-23T19:40:05.000Z',
) => ({
  latitude,
  longitude,
  accuracy,
  located_at,
});

const send = (o: Partial<IncomingIncident> = {}): IncomingIncident => ({
  raised_at: '2026-12-23T19:40:00.000Z',
  last_trigger_at: '2026-12-23T19:40:00.000Z',
  trigger_count: 1,
  location: null,
  ...o,
});

describe('incomingProblem', () => {
  // A problem is a message for the sender, and null means the send is acceptable. The limits
  // themselves are allowed: -90, 180 and an accuracy of 0 pass.
  it.each([
    ['a send without a location', send(), null],
    ['the corners of the map', send({ location: place(-90, 180, 0) }), null],
    [
      'latitude above 90',
      send({ location: place(90.5, 10) }),
      'The latitude must be between -90 and 90 degrees.',
    ],
    [
      'longitude below -180',
      send({ location: place(10, -181) }),
      'The longitude must be between -180 and 180 degrees.',
    ],
    [
      'negative accuracy',
      send({ location: place(10, 10, -0.1) }),
      'The accuracy must be a distance in metres, not negative.',
    ],
    [
      'a position without a time',
      send({ location: place(10, 10, 5, 'yesterday') }),
      'located_at must be a date and time (ISO-8601).',
    ],
    [
      'a date without a time',
      send({ raised_at: '2026-12-23' }),
      'raised_at must be a date and time (ISO-8601).',
    ],
    ['no trigger', send({ trigger_count: 0 }), 'trigger_count must be a whole number of at least 1.'],
  ])('%s', (_case, incoming, problem) => {
    expect(incomingProblem(incoming)).toBe(problem);
  });
});

describe('checkNote', () => {
  // Blank text counts as no note, surrounding spaces are dropped, and 1000 characters is the
  // greatest length allowed.
  it.each([
    ['  Found her at the library, safe.  ', { note: 'Found her at the library, safe.' }],
    ['   ', { problem: 'Please write a note on how the incident ended.' }],
    ['x'.repeat(1000), { note: 'x'.repeat(1000) }],
    ['x'.repeat(1001), { problem: 'The note may be at most 1000 characters long.' }],
  ])('%j', (note, outcome) => {
    expect(checkNote(note)).toEqual(outcome);
  });
});

describe('mergeIncident', () => {
  // Later than the times in the merge table, so the correction for phone clocks that run ahead
  // plays no part there.
  const received = new Date('2026-12-23T19:41:00.000Z');
  const stored: IncidentFacts = {
    raised_at: '2026-12-23T19:40:00.000Z',
    last_trigger_at: '2026-12-23T19:40:30.000Z',
    trigger_count: 2,
    location: place(12.97, 77.59, 30, '2026-12-23T19:40:10.000Z'),
  };

  // A merge keeps the higher trigger_count and the later last_trigger_at, so sends may repeat or
  // arrive out of order. A send without a location keeps the stored one. Between two positions the
  // later located_at wins, even at 80 m against 30 m; at the same time the smaller accuracy wins,
  // so 30 m stays against 45 m.
  it.each([
    [
      'a repeated send changes nothing',
      send({ last_trigger_at: stored.last_trigger_at, trigger_count: 2, location: stored.location }),
      stored,
    ],
    ['an older send arriving late takes nothing back', send({ trigger_count: 1 }), stored],
    [
      'a further shake counts and moves the last trigger',
      send({ last_trigger_at: '2026-12-23T19:40:50.000Z', trigger_count: 3 }),
      { ...stored, last_trigger_at: '2026-12-23T19:40:50.000Z', trigger_count: 3 },
    ],
    [
      'a newer position replaces a more accurate old one',
      send({ trigger_count: 2, location: place(12.98, 77.6, 80, '2026-12-23T19:40:40.000Z') }),
      { ...stored, location: place(12.98, 77.6, 80, '2026-12-23T19:40:40.000Z') },
    ],
    [
      'of two positions taken at once the more accurate stays',
      send({ trigger_count: 2, location: place(12.5, 77.5, 45, '2026-12-23T19:40:10.000Z') }),
      stored,
    ],
  ])('%s', (_case, incoming, merged) => {
    expect(mergeIncident(stored, incoming, received)).toEqual(merged);
  });

  it('a first send is stored as sent, a phone clock far ahead is taken as the time received', () => {
    expect(mergeIncident(null, send({ location: place(1, 2) }), received)).toEqual({
      ...send({ location: place(1, 2) }),
    });
    // Over twelve hours ahead of received: both times become 19:41:00, the moment of receipt.
    const ahead = send({
      raised_at: '2026-12-24T08:00:00.000Z',
      last_trigger_at: '2026-12-24T08:00:00.000Z',
    });
    expect(mergeIncident(null, ahead, received)).toMatchObject({
      raised_at: received.toISOString(),
      last_trigger_at: received.toISOString(),
    });
  });
});

describe('mapLink', () => {
  // Coordinates are written with six decimals: 77.5946 is padded, and -33.8688197 is rounded to
  // -33.868820.
  it.each([
    [
      12.9716,
      77.5946,
      'https://www.openstreetmap.org/?mlat=12.971600&mlon=77.594600#map=17/12.971600/77.594600',
    ],
    [
      -33.8688197,
      -151.2093,
      'https://www.openstreetmap.org/?mlat=-33.868820&mlon=-151.209300#map=17/-33.868820/-151.209300',
    ],
  ])('(%d, %d)', (lat, lon, link) => {
    expect(mapLink(lat, lon)).toBe(link);
  });
});

describe('retention', () => {
  it('cuts off the given number of days before now', () => {
    // 23 days back is 30 November, then 30, 31 and 6 more reach 24 September; the time of day
    // stays.
    expect(retentionCutoff(new Date('2026-12-23T20:00:00.000Z'), 90)).toBe('2026-09-24T20:00:00.000Z');
  });

  it.each([
    [undefined, 90],
    ['', 90],
    ['30', 30],
  ])('setting %j keeps %d days', (value, days) => {
    const env = value === undefined ? {} : { INCIDENT_LOCATION_DAYS: value };
    expect(loadConfig(env).incidentLocationDays).toBe(days);
  });

  // The setting must be a whole number of days above zero; a bad value stops loading instead of
  // falling back to 90.
  it.each(['0', '-5', '2.5', 'ninety'])('refuses the setting %j', (value) => {
    expect(() => loadConfig({ INCIDENT_LOCATION_DAYS: value })).toThrow(/INCIDENT_LOCATION_DAYS/);
  });
});

describe('nextStatus', () => {
  // Acknowledging twice changes nothing, and closing may skip the acknowledgement. Nothing leaves
  // closed: null means the step is not allowed.
  it.each([
    ['open', 'acknowledge', 'acknowledged'],
    ['acknowledged', 'acknowledge', 'acknowledged'],
    ['open', 'close', 'closed'],
    ['acknowledged', 'close', 'closed'],
    ['closed', 'acknowledge', null],
    ['closed', 'close', null],
  ] as const)('%s, %s: %s', (from, step, to) => {
    expect(nextStatus(from, step)).toBe(to);
  });
});
