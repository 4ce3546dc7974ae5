/*
 * Drives the settings page through its rendered DOM, with a fake HTTP backend in place of the
 * server. A shared helper creates the component and answers its two loading requests, so a test
 * starts with the hostel and its kinds of leave on screen. From there a test types or clicks,
 * checks the request body, flushes a reply and looks at the page or the collected messages. Setup
 * must store the server address and user id before the component exists, because the expected URLs
 * are built from both. After each test the backend is checked for requests nobody expected.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppSettings } from '../core/config/app-settings';
import { Message } from '../core/message';
import { MessageService } from '../core/message.service';
import {
  HostelSettingsComponent,
  MSG_HOSTEL_SAVED,
  MSG_RETURN_TIME,
} from './hostel-settings.component';

const IP = 'http://10.0.0.5:8080';
const UID = '0123456789abcdef01234567';
const URL = `${IP}/api/hostel/${UID}`;
/**
 * Has no return time and no escalation fields on purpose. The tests that expect those inputs to be
 * absent rely on this, as does the save test whose body holds the policy alone.
 */
const HOSTEL = { _id: 'h1', name: 'Greenfield Hostel', consent_policy: 'off', time_zone: 'UTC' };
const KINDS = `${IP}/api/leavekinds/${UID}`;
/**
 * The page's summary is checked against these values: the 21:00 due time, the single day and the
 * grant at once appear as "Back by 21:00 the same day · granted at once".
 */
const DAY_OUTING = {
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

describe('HostelSettingsComponent', () => {
  let http: HttpTestingController;
  let messages: Message[];

  beforeEach(() => {
    localStorage.clear();
    AppSettings.IP = IP;
    localStorage.setItem('user_id', UID);
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    messages = [];
    // Subscribed before any component is created, so a message sent while the page loads is
    // collected too. Tests that compare the whole array therefore also prove that nothing else was
    // announced.
    TestBed.inject(MessageService).messageObservable$.subscribe((m) => messages.push(m));
  });

  afterEach(() => {
    // The address is a static shared by whatever runs in the same process, so it is put back to
    // empty here.
    AppSettings.IP = '';
    http.verify();
  });

  // Pass another hostel to switch on optional fields. The hostel's reply is flushed and rendered
  // before the kinds are expected, and both must be answered here: a request left open would make
  // a later check of the same URL, or the final verify, fail.
  function open(hostel: object = HOSTEL): ComponentFixture<HostelSettingsComponent> {
    const f = TestBed.createComponent(HostelSettingsComponent);
    f.detectChanges();
    http.expectOne({ method: 'GET', url: URL }).flush({ data: hostel });
    f.detectChanges();
    http.expectOne({ method: 'GET', url: KINDS }).flush({ data: [DAY_OUTING] });
    f.detectChanges();
    return f;
  }
  const radio = (f: ComponentFixture<unknown>, value: string) =>
    f.nativeElement.querySelector(`input[value="${value}"]`) as HTMLInputElement;

  it("shows the hostel's policy among the three, each explained", () => {
    const f = open();
    expect(f.nativeElement.textContent).toContain('Greenfield Hostel');
    expect(radio(f, 'off').checked).toBe(true);
    expect(f.nativeElement.querySelectorAll('input[name="consent_policy"]')).toHaveLength(3);
    expect(f.nativeElement.textContent).toContain('only once the parent agreed');
  });

  it('saves the chosen policy and says so', () => {
    const f = open();
    radio(f, 'required').click();
    f.detectChanges();
    (f.nativeElement.querySelector('button[type="submit"]') as HTMLButtonElement).click();
    const req = http.expectOne({ method: 'PUT', url: URL });
    // An exact comparison: a return time or escalation value slipping into the body would fail
    // here, since this hostel was loaded without them.
    expect(req.request.body).toEqual({ consent_policy: 'required' });
    req.flush({ data: { ...HOSTEL, consent_policy: 'required' } });
    f.detectChanges();
    expect(radio(f, 'required').checked).toBe(true);
    expect(messages).toEqual([expect.objectContaining({ custom_message: MSG_HOSTEL_SAVED })]);
  });

  it("keeps the choice and shows the server's reason when saving fails", () => {
    const f = open();
    radio(f, 'notify').click();
    (f.nativeElement.querySelector('button[type="submit"]') as HTMLButtonElement).click();
    // Matching by URL alone is enough, because the loading GET was already consumed by the helper
    // and only the save can be left.
    http
      .expectOne(URL)
      .flush(
        { err_code: 403, err_msg: 'Only a warden may do this.' },
        { status: 403, statusText: 'x' },
      );
    f.detectChanges();
    expect(radio(f, 'notify').checked).toBe(true);
    // The text comes from err_msg in the reply's body, not from the HTTP status text.
    expect(messages).toEqual([
      expect.objectContaining({ error_msg: 'Only a warden may do this.', isError: true }),
    ]);
  });

  describe('the return time', () => {
    const WITH_TIME = { ...HOSTEL, time_zone: 'Asia/Kolkata', return_time: '20:00' };
    const timeField = (f: ComponentFixture<unknown>) =>
      f.nativeElement.querySelector('#return-time') as HTMLInputElement | null;
    const type = (f: ComponentFixture<unknown>, value: string) => {
      const field = timeField(f)!;
      // Setting the value from code fires no event, so the input event is dispatched by hand;
      // without it the form would keep its old value.
      field.value = value;
      field.dispatchEvent(new Event('input'));
      f.detectChanges();
    };
    // Takes the first submit button in the page. The tests for the kinds of leave narrow the
    // selector to their own form instead.
    const submit = (f: ComponentFixture<unknown>) =>
      (f.nativeElement.querySelector('button[type="submit"]') as HTMLButtonElement).click();

    it("shows the hostel's time in its zone and saves a new one with the policy", () => {
      const f = open(WITH_TIME);
      expect(timeField(f)!.value).toBe('20:00');
      expect(f.nativeElement.textContent).toContain('(Asia/Kolkata)');
      type(f, '21:30');
      submit(f);
      const req = http.expectOne({ method: 'PUT', url: URL });
      expect(req.request.body).toEqual({ consent_policy: 'off', return_time: '21:30' });
      req.flush({ data: { ...WITH_TIME, return_time: '21:30' } });
      f.detectChanges();
      expect(timeField(f)!.value).toBe('21:30');
    });

    it('asks for a time when the field is emptied, and sends nothing', () => {
      const f = open(WITH_TIME);
      type(f, '');
      submit(f);
      f.detectChanges();
      http.expectNone(URL);
      expect(f.nativeElement.textContent).toContain(MSG_RETURN_TIME);
      // The complaint must go as soon as a valid time is typed, without another submit.
      type(f, '19:45');
      expect(f.nativeElement.textContent).not.toContain(MSG_RETURN_TIME);
    });

    it('is not offered by a server that does not tell it, and then not sent', () => {
      const f = open();
      expect(timeField(f)).toBeNull();
    });
  });

  describe('the kinds of leave', () => {
    // Takes a full selector, hash included.
    const field = (f: ComponentFixture<unknown>, id: string) =>
      f.nativeElement.querySelector(id) as HTMLInputElement;
    const edit = (f: ComponentFixture<unknown>, id: string, value: string) => {
      field(f, id).value = value;
      field(f, id).dispatchEvent(new Event('input'));
      f.detectChanges();
    };

    it('lists each kind with its rules and saves a change of one', () => {
      const f = open();
      expect(f.nativeElement.textContent).toContain('Back by 21:00 the same day · granted at once');
      (f.nativeElement.querySelector('.kinds__open') as HTMLButtonElement).click();
      f.detectChanges();
      // An existing kind's code can't be edited; the PUT below carries it to name the kind being
      // changed.
      expect(field(f, '#kind-code').readOnly).toBe(true);
      edit(f, '#kind-quota', '2');
      (
        f.nativeElement.querySelector('.kind-form button[type="submit"]') as HTMLButtonElement
      ).click();
      const put = http.expectOne({ method: 'PUT', url: KINDS });
      // A partial match, so other fields may be sent as well. The typed text "2" must arrive as
      // the number 2, beside rules that were not touched.
      expect(put.request.body).toMatchObject({
        code: 'day',
        quota: 2,
        quota_per: 'week',
        due_back_time: '21:00',
      });
      // The reply is the whole list of kinds, not just the one saved.
      put.flush({ data: [{ ...DAY_OUTING, quota: 2 }] });
      f.detectChanges();
      expect(messages.at(-1)?.custom_message).toBe('The kind of leave is saved');
      expect(f.nativeElement.querySelector('.kind-form')).toBeNull();
    });

    it("keeps the draft and shows the server's reason when it refuses", () => {
      const f = open();
      (f.nativeElement.querySelector('.kinds__open') as HTMLButtonElement).click();
      f.detectChanges();
      // Not a number, so the page refuses it itself. Had this first submit sent a request, the
      // expectOne further down would find two and throw.
      edit(f, '#kind-quota', 'many');
      (
        f.nativeElement.querySelector('.kind-form button[type="submit"]') as HTMLButtonElement
      ).click();
      f.detectChanges();
      expect(f.nativeElement.textContent).toContain('Please enter the quota as a whole number');
      edit(f, '#kind-notice', '3');
      edit(f, '#kind-quota', '1');
      (
        f.nativeElement.querySelector('.kind-form button[type="submit"]') as HTMLButtonElement
      ).click();
      http
        .expectOne({ method: 'PUT', url: KINDS })
        .flush(
          { err_code: 400, err_msg: 'A quota needs its number.' },
          { status: 400, statusText: 'Bad Request' },
        );
      f.detectChanges();
      expect(f.nativeElement.textContent).toContain('A quota needs its number.');
      // The notice was typed before the refused save, so finding 3 here shows the draft survived
      // the server's error.
      expect(field(f, '#kind-notice').value).toBe('3');
    });
  });

  describe('the escalation ladder and the quiet hours', () => {
    // The steps are in order: wardens after 2 minutes, the escalation number after 5. The tests
    // below move one of them at a time.
    const WITH_LADDER = {
      ...HOSTEL,
      time_zone: 'Asia/Kolkata',
      return_time: '20:00',
      escalation_number: null,
      sos_wardens_after_minutes: 2,
      sos_escalation_after_minutes: 5,
      overdue_escalation_after_minutes: 60,
      quiet_hours_from: '22:00',
      quiet_hours_to: '07:00',
    };
    // Takes the bare id and adds the hash itself. Null means the input is not rendered, which the
    // last test relies on.
    const field = (f: ComponentFixture<unknown>, id: string) =>
      f.nativeElement.querySelector(`#${id}`) as HTMLInputElement | null;
    const type = (f: ComponentFixture<unknown>, id: string, value: string) => {
      const input = field(f, id)!;
      input.value = value;
      input.dispatchEvent(new Event('input'));
      f.detectChanges();
    };
    const submit = (f: ComponentFixture<unknown>) =>
      (f.nativeElement.querySelector('button[type="submit"]') as HTMLButtonElement).click();

    it('shows the ladder and saves it with the policy', () => {
      const f = open(WITH_LADDER);
      expect(field(f, 'sos-wardens')!.value).toBe('2');
      expect(field(f, 'quiet-from')!.value).toBe('22:00');
      // The space is dropped on saving: "98111 00002" is sent as "9811100002".
      type(f, 'escalation-number', '98111 00002');
      // Still later than the wardens' 2 minutes, so the ladder is accepted, and the text is sent
      // as the number 10.
      type(f, 'sos-escalation', '10');
      submit(f);
      const req = http.expectOne({ method: 'PUT', url: URL });
      expect(req.request.body).toEqual({
        consent_policy: 'off',
        return_time: '20:00',
        escalation_number: '9811100002',
        sos_wardens_after_minutes: 2,
        sos_escalation_after_minutes: 10,
        overdue_escalation_after_minutes: 60,
        quiet_hours_from: '22:00',
        quiet_hours_to: '07:00',
      });
      req.flush({ data: { ...WITH_LADDER, escalation_number: '9811100002' } });
    });

    it('says what is wrong and sends nothing', () => {
      const f = open(WITH_LADDER);
      // Wardens after 9 minutes would come later than the escalation number at 5, so the order is
      // broken and the save is held back.
      type(f, 'sos-wardens', '9');
      submit(f);
      f.detectChanges();
      http.expectNone(URL);
      expect(f.nativeElement.textContent).toContain(
        'The SOS goes to the escalation number after the wardens, not before.',
      );
    });

    it('is not offered by a server that does not tell it', () => {
      const f = open();
      expect(field(f, 'sos-wardens')).toBeNull();
    });
  });
});
