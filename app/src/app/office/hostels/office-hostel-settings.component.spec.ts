/*
 * Drives the hostel settings through their rendered forms, with HttpClient's testing backend in
 * place of the server. Each test opens the component on the same hostel and kind of leave, types
 * and submits as a user would, then checks the request sent, the text on screen and the messages
 * the component emits. Requests stay pending until a test flushes them, so the order of expecting,
 * flushing and detecting changes matters.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppSettings } from '../../core/config/app-settings';
import { OfficeHostel } from '../office-records';
import { OfficeHostelSettingsComponent } from './office-hostel-settings.component';

const IP = 'http://10.0.0.5:8080';
const UID = '0123456789abcdef01234567';
/**
 * The ladder starts out valid, with the wardens at 2 minutes and the escalation number at 5, so a
 * test breaks the order by changing one field.
 */
const HOSTEL: OfficeHostel = {
  _id: 'aaaaaaaaaaaaaaaaaaaaaaaa',
  name: 'Maple Court',
  consent_policy: 'off',
  time_zone: 'Asia/Kolkata',
  return_time: '20:00',
  is_default: false,
  emergency_number: '',
  escalation_number: '',
  sos_wardens_after_minutes: 2,
  sos_escalation_after_minutes: 5,
  overdue_escalation_after_minutes: 60,
  quiet_hours_from: '22:00',
  quiet_hours_to: '07:00',
};
const HOSTEL_URL = `${IP}/api/office/${UID}/hostels/${HOSTEL._id}`;
const KINDS_URL = `${HOSTEL_URL}/kinds`;
/**
 * The quota of 4 leaves per week is what the screen words as "4 leaves a week".
 */
const DAY = {
  code: 'day',
  name: 'Day outing',
  plural: 'day outings',
  consent: 'off',
  due_back_time: '21:00',
  max_days: 1,
  earliest_out: '06:00',
  latest_back: '21:00',
  notice_hours: null,
  quota: 4,
  quota_per: 'week',
  quota_unit: 'leaves',
  grant_at_once: true,
  is_default: false,
};

describe('OfficeHostelSettingsComponent', () => {
  let http: HttpTestingController;
  let told: { text: string; error: boolean }[];

  beforeEach(() => {
    localStorage.clear();
    // The request URLs are built from this static address and the stored user_id, so both are set
    // before a component exists to send anything.
    AppSettings.IP = IP;
    localStorage.setItem('user_id', UID);
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    told = [];
  });

  afterEach(() => {
    // Static state outlives the test, so it is put back for whichever spec runs next.
    AppSettings.IP = '';
    // Fails the test if a request was sent that no expectation picked up.
    http.verify();
  });

  async function open(): Promise<ComponentFixture<OfficeHostelSettingsComponent>> {
    const f = TestBed.createComponent(OfficeHostelSettingsComponent);
    // The input is required and ngOnInit reads it, so it must be set before the first change
    // detection.
    f.componentRef.setInput('hostel', HOSTEL);
    // An output does not replay, so the listener is in place before anything can be emitted.
    f.componentInstance.told.subscribe((t) => told.push(t));
    f.detectChanges();
    // The first change detection ran ngOnInit, which asked for the kinds; the next one draws them.
    http.expectOne({ method: 'GET', url: KINDS_URL }).flush({ data: { kinds: [DAY] } });
    f.detectChanges();
    // The model directive writes field values in a microtask, so reading a field before this wait
    // could find it still blank.
    await f.whenStable();
    return f;
  }
  const field = (f: ComponentFixture<unknown>, name: string) =>
    f.nativeElement.querySelector(`[name="${name}"]`) as HTMLInputElement;
  const type = (f: ComponentFixture<unknown>, name: string, value: string) => {
    field(f, name).value = value;
    // Setting `value` from code fires no event, and the directive passes text on only when it
    // hears one.
    field(f, name).dispatchEvent(new Event('input'));
    f.detectChanges();
  };
  // The label need only be the start of the form's aria-label, so a form whose label goes on with
  // more words is still found.
  const submit = (f: ComponentFixture<unknown>, label: string) => {
    (
      f.nativeElement.querySelector(
        `form[aria-label^="${label}"] button[type="submit"]`,
      ) as HTMLButtonElement
    ).click();
    f.detectChanges();
  };

  it('sends the quiet hours and the ladder to the office route', async () => {
    const f = await open();
    expect(field(f, 'qfrom').value).toBe('22:00');
    type(f, 'qfrom', '23:00');
    type(f, 'escnum', '98111 00002');
    submit(f, 'Quiet hours');
    const put = http.expectOne({ method: 'PUT', url: HOSTEL_URL });
    // An exact match: the six ladder fields and nothing else of the hostel, with the space typed
    // in the number gone.
    expect(put.request.body).toEqual({
      escalation_number: '9811100002',
      sos_wardens_after_minutes: 2,
      sos_escalation_after_minutes: 5,
      overdue_escalation_after_minutes: 60,
      quiet_hours_from: '23:00',
      quiet_hours_to: '07:00',
    });
    put.flush({ data: { ...HOSTEL, quiet_hours_from: '23:00' } });
    expect(told).toEqual([
      { text: 'The quiet hours and escalation of Maple Court are saved.', error: false },
    ]);
  });

  it('says what is wrong with the ladder and sends nothing', async () => {
    const f = await open();
    // Wardens at 9 minutes would come after the escalation number at 5, which the check before
    // sending turns down.
    type(f, 'soswardens', '9');
    submit(f, 'Quiet hours');
    http.expectNone(HOSTEL_URL);
    expect(f.nativeElement.textContent).toContain(
      'The SOS goes to the escalation number after the wardens, not before.',
    );
  });

  it("saves a kind's change, and keeps the draft with the server's reason when it refuses", async () => {
    const f = await open();
    expect(f.nativeElement.textContent).toContain('4 leaves a week');
    (
      f.nativeElement.querySelector('button[aria-label="Change Day outing"]') as HTMLButtonElement
    ).click();
    f.detectChanges();
    // The form has only just been drawn, and its fields get their values in a microtask too.
    await f.whenStable();
    type(f, 'kquota', '2');
    submit(f, 'Kind of leave');
    http
      .expectOne({ method: 'PUT', url: KINDS_URL })
      .flush(
        { err_code: 400, err_msg: 'A quota needs its number.' },
        { status: 400, statusText: 'Bad Request' },
      );
    f.detectChanges();
    expect(f.nativeElement.textContent).toContain('A quota needs its number.');
    // A refusal leaves the form open with the typed 2, not the saved 4.
    expect(field(f, 'kquota').value).toBe('2');
    // Sending again also proves that the failure cleared isSaving; were it still true, saveKind()
    // would return early and no second PUT would be found.
    submit(f, 'Kind of leave');
    const put = http.expectOne({ method: 'PUT', url: KINDS_URL });
    // The field gives the text "2", and the request carries the number 2.
    expect(put.request.body).toMatchObject({ code: 'day', quota: 2, quota_per: 'week' });
    put.flush({ data: { kinds: [{ ...DAY, quota: 2 }] } });
    f.detectChanges();
    expect(f.nativeElement.textContent).toContain('2 leaves a week');
    // A successful save sets the draft to null, which takes the form off the screen.
    expect(f.nativeElement.querySelector('form[aria-label^="Kind of leave"]')).toBeNull();
    expect(told.at(-1)).toEqual({ text: 'The kind of leave Day outing is saved.', error: false });
  });
});
