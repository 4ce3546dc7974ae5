/*
 * Tests the incident screen in its two modes: the list by status, and one incident opened through
 * a route with its id. For the list, `beforeEach` creates the component and answers its first
 * request with no incidents, so each test starts on an empty "Open" tab. The clock is real here,
 * so `settle` is needed between a reply and a check of the screen. The routed case does its own
 * setup, because the id must be in the route before the component is constructed.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AppSettings } from '../core/config/app-settings';
import { provideDeviceTestDoubles } from '../core/device/provide-device-test-doubles';
import type { WardenIncident } from '../core/sos/incident-records';
import { IncidentsComponent } from './incidents.component';

const IP = 'http://10.0.0.5:8080';
const UID = '0123456789abcdef01234567';
const BASE = `${IP}/api/incidents/${UID}`;

/**
 * A full incident with the overrides spread last, so they win over the defaults. By default it is
 * acknowledged, with neither a location nor a mobile number.
 */
const incident = (o: Partial<WardenIncident> = {}): WardenIncident => ({
  _id: 'c'.repeat(24),
  status: 'acknowledged',
  raised_at: '2026-12-23T19:40:00.000Z',
  last_trigger_at: '2026-12-23T19:40:00.000Z',
  trigger_count: 1,
  acknowledged_at: '2026-12-23T19:42:00.000Z',
  student: {
    _id: 'd'.repeat(24),
    first_name: 'Asha',
    last_name: 'Rao',
    mobile_number: null,
    picture: null,
  },
  location: null,
  acknowledged_by: { _id: UID, first_name: 'Meera', last_name: 'Iyer' },
  closed_by: null,
  closed_at: null,
  close_note: null,
  ...o,
});

describe('IncidentsComponent', () => {
  let fixture: ComponentFixture<IncidentsComponent>;
  let http: HttpTestingController;

  /** Lets a reply reach the screen and the screen show it. */
  async function settle(): Promise<void> {
    // A zero timeout runs after the promise callbacks already queued, so the component's code
    // behind its `await` has set the signals before the wait for rendering.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  beforeEach(async () => {
    localStorage.clear();
    AppSettings.IP = IP;
    localStorage.setItem('user_id', UID);
    TestBed.configureTestingModule({
      providers: [
        provideDeviceTestDoubles(),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(IncidentsComponent);
    fixture.detectChanges();
    // Init asks for the open list at once; left unanswered, this request would still be pending
    // when `verify` runs.
    http.expectOne(`${BASE}?status=open`).flush({ data: [] });
    await settle();
  });
  afterEach(() => {
    http.verify();
    AppSettings.IP = '';
  });

  const el = () => fixture.nativeElement as HTMLElement;
  // Compares the whole trimmed label, so "Closed" and "Close incident" are not confused. Despite
  // the cast it yields undefined when no button matches, which the closed-incident test relies on.
  const button = (text: string) =>
    [...el().querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === text,
    ) as HTMLButtonElement;

  it('lists by status, with who acknowledged; closing needs a note and takes the incident off the list', async () => {
    expect(el().textContent).toContain('No incidents here.');
    button('Acknowledged').click();
    // The tab click changes the status and loads again, so a new request with the other query is
    // expected.
    http.expectOne(`${BASE}?status=acknowledged`).flush({ data: [incident()] });
    await settle();
    expect(el().textContent).toContain('Acknowledged by Meera Iyer');
    expect(button('Close incident').disabled).toBe(true);

    const note = el().querySelector('textarea') as HTMLTextAreaElement;
    note.value = 'Found her in the library, safe.';
    // Setting `value` from code fires no event; the component learns of the text only through this
    // one.
    note.dispatchEvent(new Event('input'));
    // The button has to be drawn as enabled first, since a click on a disabled button does
    // nothing.
    await settle();
    button('Close incident').click();
    const close = http.expectOne(`${BASE}/${'c'.repeat(24)}/close`);
    expect(close.request.body).toEqual({ note: 'Found her in the library, safe.' });
    // In list mode the incident is removed by its `_id` once the request succeeds, whatever status
    // the reply carries.
    close.flush({ data: incident({ status: 'closed' }) });
    await settle();
    expect(el().textContent).not.toContain('Asha Rao');
  });

  it('shows a closed incident with its note and who closed it', async () => {
    button('Closed').click();
    http.expectOne(`${BASE}?status=closed`).flush({
      data: [
        incident({
          status: 'closed',
          closed_by: { _id: UID, first_name: 'Meera', last_name: 'Iyer' },
          closed_at: '2026-12-23T20:10:00.000Z',
          close_note: 'False alarm: the phone was in a bag.',
        }),
      ],
    });
    await settle();
    expect(el().textContent).toContain('Closed by Meera Iyer');
    expect(el().textContent).toContain('False alarm: the phone was in a bag.');
    // A closed incident offers no further closing, so the lookup finds no such button.
    expect(button('Close incident')).toBeUndefined();
  });
});

describe('IncidentsComponent opened by a notification', () => {
  it('shows the one incident with the steps of its escalation ladder', async () => {
    localStorage.clear();
    AppSettings.IP = IP;
    localStorage.setItem('user_id', UID);
    // The parameter in the path must be called `incident_id`, the name the component reads; under
    // another name it would load the list by status instead.
    TestBed.configureTestingModule({
      providers: [
        provideDeviceTestDoubles(),
        provideRouter([{ path: 'incidents/:incident_id', component: IncidentsComponent }]),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    const harness = await RouterTestingHarness.create();
    const id = 'e'.repeat(24);
    // The promise is kept rather than awaited here, so that the test can answer the component's
    // request before waiting for the navigation to finish.
    const shown = harness.navigateByUrl(`/incidents/${id}`);
    // Gives the router a turn to create the component, whose init sends the request expected next.
    await new Promise((resolve) => setTimeout(resolve));
    // The address ends in the id and has no status query: this is the single-incident request, not
    // the list.
    http.expectOne(`${BASE}/${id}`).flush({
      data: incident({
        _id: id,
        status: 'open',
        acknowledged_by: null,
        acknowledged_at: null,
        escalations: [
          {
            step: 'sos_wardens',
            text: 'SMS to every warden',
            sent_at: '2026-12-23T19:42:00.000Z',
            recipients: 2,
          },
        ],
      }),
    });
    await shown;
    await new Promise((resolve) => setTimeout(resolve));
    harness.detectChanges();
    const text = harness.routeNativeElement!.textContent ?? '';
    expect(text).toContain('Asha Rao');
    expect(text).toContain('Escalated: SMS to every warden');
    // The hooks of the other `describe` do not apply here, so the check for stray requests and the
    // reset of the address are done in the test.
    http.verify();
    AppSettings.IP = '';
  });
});
