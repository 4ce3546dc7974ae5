/*
 * Tests the warden's SOS alert against a fake clock and a fake HTTP backend. Each case sets the
 * stored sign-in values, calls `open` to create the component and start its first poll, answers
 * that request by hand, then calls `render` so the reply reaches the DOM. The clock moves only
 * when a test advances it, so polling intervals pass without real waiting. After each case the
 * backend is checked for requests that no test expected.
 */
import { provideRouter } from '@angular/router';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppSettings } from '../core/config/app-settings';
import { FakeBrowser } from '../core/device/browser/fake-browser';
import { FakePhoneCall } from '../core/device/phone-call/fake-phone-call';
import { provideDeviceTestDoubles } from '../core/device/provide-device-test-doubles';
import type { WardenIncident } from '../core/sos/incident-records';
import { COALESCE_MS } from '../core/live/live-refresh';
import { INCIDENT_ALERT_POLL_MS, IncidentAlertComponent } from './incident-alert.component';

const IP = 'http://10.0.0.5:8080';
const UID = '0123456789abcdef01234567';
/**
 * Matched as a whole, query included, so a poll for another status or another user would not
 * satisfy `expectOne(LIST)`.
 */
const LIST = `${IP}/api/incidents/${UID}?status=open`;
const LINK =
  'https://www.openstreetmap.org/?mlat=12.971600&mlon=77.594600#map=17/12.971600/77.594600';

/**
 * The values feed the expected texts: `trigger_count` 2 gives "(2 times)", and `accuracy` 14.4
 * goes through `Math.round` to give "within 14 m".
 */
const incident: WardenIncident = {
  _id: 'c'.repeat(24),
  status: 'open',
  raised_at: '2026-12-23T19:40:00.000Z',
  last_trigger_at: '2026-12-23T19:41:00.000Z',
  trigger_count: 2,
  acknowledged_at: null,
  student: {
    _id: 'd'.repeat(24),
    first_name: 'Asha',
    last_name: 'Rao',
    mobile_number: '9876500001',
    picture: null,
  },
  location: {
    latitude: 12.9716,
    longitude: 77.5946,
    accuracy: 14.4,
    located_at: '2026-12-23T19:40:05.000Z',
    map_link: LINK,
  },
  acknowledged_by: null,
  closed_by: null,
  closed_at: null,
  close_note: null,
};

describe('IncidentAlertComponent', () => {
  let fixture: ComponentFixture<IncidentAlertComponent>;
  let http: HttpTestingController;

  beforeEach(() => {
    // The clock is faked before any component exists, so timers the component starts are ones the
    // tests can advance.
    vi.useFakeTimers();
    localStorage.clear();
    AppSettings.IP = IP;
    localStorage.setItem('user_id', UID);
    localStorage.setItem('is_user_loged_in', '1');
    localStorage.setItem('is_warden', 'YES');
    TestBed.configureTestingModule({
      providers: [
        provideDeviceTestDoubles(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    // Fails the test if a request went out that it neither expected nor answered, which also
    // catches an extra poll.
    http.verify();
    AppSettings.IP = '';
    vi.useRealTimers();
  });

  // The first `detectChanges` runs `ngOnInit`, which polls; advancing by 0 ms lets pending
  // promises run without reaching the next poll.
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(IncidentAlertComponent);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  }
  // Runs of white space become one space, so line breaks in the template do not affect the
  // comparisons; an alert with nothing to show reads as ''.
  const text = () =>
    (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ').trim() ?? '';
  // The component awaits the reply before it sets its signals, so the promises have to run first;
  // `detectChanges` on its own would draw the old state.
  const render = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };

  it("shows an open incident with the student, the time, a call button and the map link; asks again with the list's tag", async () => {
    await open();
    http.expectOne(LIST).flush({ data: [incident] }, { headers: { ETag: '"one"' } });
    await render();
    expect(text()).toContain('SOS: Asha Rao');
    expect(text()).toContain('(2 times)');
    const link = fixture.nativeElement.querySelector('a') as HTMLAnchorElement;
    expect(link.href).toBe(LINK);
    expect(link.textContent?.trim()).toBe('Location on the map (within 14 m)');
    // `openMap` cancels the link's own navigation and hands the address to the browser port, so
    // the fake's record is where the click shows up.
    link.click();
    expect(TestBed.inject(FakeBrowser).opened).toEqual([{ url: LINK, target: '_blank' }]);
    (fixture.nativeElement.querySelector('button') as HTMLButtonElement).click();
    expect(TestBed.inject(FakePhoneCall).calls).toEqual([
      { number: '9876500001', mode: 'ACTION_DIAL' },
    ]);

    // No stream under test (no EventSource): it polls, as it does while the stream cannot connect.
    await vi.advanceTimersByTimeAsync(INCIDENT_ALERT_POLL_MS + COALESCE_MS);
    // The clock has moved one poll interval plus the coalescing time; `expectOne` fails both when
    // no request went out and when two did.
    const again = http.expectOne(LIST);
    expect(again.request.headers.get('If-None-Match')).toBe('"one"');
    // A 304 carries no list. The component replaces its alerts only when a reply brings one, so
    // the incident must still be on screen afterwards.
    again.flush(null, { status: 304, statusText: 'Not Modified' });
    await render();
    expect(text()).toContain('SOS: Asha Rao');
  });

  it('shows one alert however many are open, with how many more and the way to all of them', async () => {
    await open();
    // Copies with the ids '222…' and '333…' make three distinct incidents: the first is shown and
    // 3 - 1 = 2 are counted as more.
    const others = [2, 3].map((n) => ({ ...incident, _id: String(n).repeat(24) }));
    http.expectOne(LIST).flush({ data: [incident, ...others] });
    await render();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('article')).toHaveLength(1);
    const more = el.querySelector<HTMLAnchorElement>('.incident-alert__more')!;
    expect(more.textContent?.trim()).toBe('2 more open SOS alerts: see all');
    expect(more.getAttribute('href')).toBe('/dashboard/incidents');
  });

  it('acknowledging takes the incident off the alert', async () => {
    await open();
    http.expectOne(LIST).flush({ data: [incident] });
    await render();
    // Found by its label, because the call button comes earlier in the alert and a plain
    // `querySelector('button')` would return that one.
    const acknowledge = [...fixture.nativeElement.querySelectorAll('button')].find(
      (b: HTMLButtonElement) => b.textContent?.trim() === 'Acknowledge',
    ) as HTMLButtonElement;
    acknowledge.click();
    const ack = http.expectOne(`${IP}/api/incidents/${UID}/${incident._id}/acknowledge`);
    expect(ack.request.method).toBe('POST');
    // The alert goes only after this reply: the component awaits it, then filters its list by
    // `_id`. With a single incident the list becomes empty and the text ''.
    ack.flush({ data: { ...incident, status: 'acknowledged' } });
    await render();
    expect(text()).toBe('');
  });

  // Each row breaks one half of the poll's condition: signed in but not a warden, then a warden
  // flag still stored with nobody signed in.
  it.each([
    ['a student', '1', 'NO'],
    ['nobody signed in', '0', 'YES'],
  ])('for %s it asks nothing', async (_case, signedIn, isWarden) => {
    // These replace the values from `beforeEach` and must be stored before `open`, as the first
    // poll reads them during init.
    localStorage.setItem('is_user_loged_in', signedIn);
    localStorage.setItem('is_warden', isWarden);
    await open();
    // Three poll intervals of 10,000 ms, so the later polls are covered as well as the first.
    await vi.advanceTimersByTimeAsync(30_000);
    http.expectNone(() => true);
    fixture.destroy();
  });
});
