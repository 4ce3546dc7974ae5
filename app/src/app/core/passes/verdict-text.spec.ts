import { confinedText, passAboutText } from './verdict-text';

describe('what the guard reads beside a verdict', () => {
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

  it('says until when a student is confined', () => {
    expect(confinedText('2027-01-15')).toBe('Confined to campus until Jan 15, 2027');
  });
});
