/*
 * Checks the lines a guard reads beside a verdict, from two sources that must end in the same
 * wording. Records in the pass list's form go straight to passAboutText, while signed details
 * first pass through aboutOfDetails, which turns seconds into ISO times and the consent into the
 * list's states. Both share one clock; confinedText takes none, as it formats a plain date in UTC.
 */
import vector from './pass-vector.json';
import type { PassDetails } from './pass-token';
import { aboutOfDetails, confinedText, passAboutText } from './verdict-text';

describe('what the guard reads beside a verdict', () => {
  // India is at UTC+5:30, so a due time of 15:30Z must read 21:00. The type requires the grace,
  // but it enters none of these lines.
  const clock = { timeZone: 'Asia/Kolkata', graceMinutes: 60 };
  it.each([
    [
      'a day outing, no parent asked',
      { kind_name: 'Day outing', due_back_at: '2027-01-11T15:30:00.000Z', consent_state: 'none' },
      'Day outing · due back Jan 11, 21:00 · parent not asked',
    ],
    [
      'agreed by SMS',
      {
        kind_name: 'Night out',
        due_back_at: '2027-01-12T14:30:00.000Z',
        consent_state: 'agreed',
        consent_answered_at: '2027-01-10T04:35:00.000Z',
      },
      'Night out · due back Jan 12, 20:00 · parent agreed by SMS Jan 10, 10:05',
    ],
    [
      'agreed in advance',
      {
        kind_name: 'Night out',
        due_back_at: '2027-01-12T14:30:00.000Z',
        consent_state: 'agreed',
        consent_in_advance: true,
      },
      'Night out · due back Jan 12, 20:00 · parent agreed in advance',
    ],
    ['an older server that tells none of it', {}, null],
  ])('%s', (_name, pass, text) => {
    expect(passAboutText(pass, clock)).toBe(text);
  });

  // The cases below spread this and override single fields, so other times in the vector would
  // change their expected texts. The cast is needed because a JSON import types consent as a plain
  // string.
  const signed = vector.detailed.claims.details as PassDetails;
  it.each<[string, PassDetails, string]>([
    [
      'agreed by SMS',
      signed,
      'Night out · due back Dec 31, 23:00 · parent agreed by SMS Dec 26, 21:30',
    ],
    [
      'agreed in advance',
      { ...signed, consent: 'agreed-in-advance' },
      'Night out · due back Dec 31, 23:00 · parent agreed in advance',
    ],
    [
      'not asked',
      { ...signed, kindName: 'Day outing', consent: 'not-asked', answeredAt: 0 },
      'Day outing · due back Dec 31, 23:00 · parent not asked',
    ],
    [
      'not answered, of no kind',
      { ...signed, kindName: '', consent: 'not-answered', answeredAt: 0 },
      'due back Dec 31, 23:00 · parent has not answered',
    ],
    [
      'declined',
      { ...signed, consent: 'declined' },
      'Night out · due back Dec 31, 23:00 · parent declined',
    ],
  ])('from what a pass signs: %s', (_name, details, text) => {
    expect(passAboutText(aboutOfDetails(details), clock)).toBe(text);
  });

  it('says until when a student is confined', () => {
    expect(confinedText('2027-01-15')).toBe('Confined to campus until Jan 15, 2027');
  });
});
