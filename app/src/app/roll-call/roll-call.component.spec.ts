/*
 * Drives the rendered roll-call page through its buttons and search field, with HTTP answered by
 * hand. The first render sends a GET for the roll call, so a test has to answer that request and
 * render again before it looks for buttons. The verify call after each test fails on requests
 * nobody expected, so every request a tap causes must be accounted for.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppSettings } from '../core/config/app-settings';
import { RollCallComponent } from './roll-call.component';
import { RollCall } from './roll-call.records';

const IP = 'http://10.0.0.5:8080';
const UID = '0123456789abcdef01234567';
const URL = `${IP}/api/rollcall/${UID}`;

const student = (id: string, first: string, last: string) => ({
  _id: id,
  first_name: first,
  last_name: last,
  picture: null,
  mark: null,
  marked_at: null,
});

/**
 * By default a started, unsaved roll call with nobody marked. The students are deliberately not in
 * surname order, so the page's own sorting shows. The overrides are spread last and therefore win,
 * as with a null roll_call.
 */
function rollCall(over: Partial<RollCall> = {}): RollCall {
  return {
    roll_date: '2026-12-23',
    roll_call: { _id: 'r'.repeat(24), started_at: '2026-12-23T15:00:00.000Z', saved_at: null },
    students: [
      student('a', 'Ana', 'Bose'),
      student('b', 'Ben', 'Chand'),
      student('c', 'Cai', 'Bhat'),
    ],
    ...over,
  };
}

describe('RollCallComponent', () => {
  let http: HttpTestingController;
  let f: ComponentFixture<RollCallComponent>;
  const el = () => f.nativeElement as HTMLElement;
  // Matches the whole trimmed label and keeps page order, so index 0 of a button repeated for each
  // student belongs to the first one shown.
  const buttons = (name: string) =>
    [...el().querySelectorAll('button')].filter((b) => b.textContent!.trim() === name);

  beforeEach(() => {
    localStorage.clear();
    // Set before the component is created, because its first render already sends a request to
    // this server.
    AppSettings.IP = IP;
    localStorage.setItem('user_id', UID);
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    f = TestBed.createComponent(RollCallComponent);
    f.detectChanges();
  });

  afterEach(() => {
    // The setting is shared by everything that reads AppSettings, so it is put back for later
    // tests.
    AppSettings.IP = '';
    http.verify();
  });

  it('starts tonight’s roll call when none is under way', () => {
    http.expectOne(URL).flush({ data: rollCall({ roll_call: null }) });
    f.detectChanges();
    buttons('Start tonight’s roll call')[0]!.click();
    const start = http.expectOne({ method: 'POST', url: URL });
    start.flush({ data: rollCall() });
    f.detectChanges();
    // Three students give two headings: Bose and Bhat share B, and Chand stands under C.
    expect([...el().querySelectorAll('h2')].map((h) => h.textContent!.trim())).toEqual(['B', 'C']);
  });

  it('marks with one tap, sends that one mark with its time, and narrows by search', () => {
    http.expectOne(URL).flush({ data: rollCall() });
    f.detectChanges();
    // Bhat comes before Bose under B.
    buttons('Absent')[0]!.click();
    f.detectChanges();
    expect(buttons('Absent')[0]!.getAttribute('aria-pressed')).toBe('true');
    const put = http.expectOne({ method: 'PUT', url: `${URL}/marks` });
    // The first row is Cai Bhat, so the id is c although that student comes last in the data. The
    // time comes from the clock and can only be checked by its shape.
    expect(put.request.body).toEqual({
      roll_call_id: 'r'.repeat(24),
      marks: [
        { user_id: 'c', mark: 'absent', marked_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
      ],
    });
    put.flush({ data: rollCall() });
    f.detectChanges();
    // The answer came before the tap was stored: the tap stays shown.
    expect(buttons('Absent')[0]!.getAttribute('aria-pressed')).toBe('true');
    // One tap among three students: 0 + 1 + 2 = 3.
    expect(el().textContent).toContain('0 present · 1 absent · 2 to mark');

    const search = el().querySelector('input[type="search"]') as HTMLInputElement;
    search.value = 'ben';
    // Setting the value from code fires no event, so the input event is sent by hand. The
    // lower-case text also shows that case does not matter to the search.
    search.dispatchEvent(new Event('input'));
    f.detectChanges();
    expect([...el().querySelectorAll('.student__name')].map((n) => n.textContent!.trim())).toEqual([
      'Ben Chand',
    ]);
  });

  it('asks before saving with students not marked, and saves only when told to', () => {
    http.expectOne(URL).flush({ data: rollCall() });
    f.detectChanges();
    buttons('Save roll call')[0]!.click();
    f.detectChanges();
    expect(el().querySelector('[role="alert"]')!.textContent).toContain(
      '3 students are not marked yet.',
    );
    // The first press only raises the question; no save may have been sent yet.
    http.expectNone({ method: 'PUT', url: `${URL}/save` });
    buttons('Keep marking')[0]!.click();
    f.detectChanges();
    expect(el().querySelector('[role="alert"]')).toBeNull();
    buttons('Save roll call')[0]!.click();
    f.detectChanges();
    buttons('Save anyway')[0]!.click();
    http.expectOne((r) => r.method !== 'GET' && r.url.startsWith(URL)).flush({ data: rollCall() });
  });
});
