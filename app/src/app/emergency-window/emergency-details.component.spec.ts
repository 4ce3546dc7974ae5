/*
 * Drives the component through its rendered page with only the HTTP backend replaced, so form,
 * template, storage and messages are tested together. `beforeEach` seeds the storage and starts
 * collecting messages; `open` then sets the role, creates the component and answers its first GET.
 * From there the tests type, click and compare what was posted, stored and toasted.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppSettings } from '../core/config/app-settings';
import { Message } from '../core/message';
import { MessageService } from '../core/message.service';
import { EmergencyDetailsComponent } from './emergency-details.component';

const IP = 'http://10.0.0.5:8080';
const UID = '0123456789abcdef01234567';
/**
 * The address both the fetch and the save must use: the server's base, the resource name and the
 * id of the stored user.
 */
const URL = `${IP}/api/emergencydetails/${UID}`;

describe('EmergencyDetailsComponent', () => {
  let http: HttpTestingController;
  let messages: Message[];

  beforeEach(() => {
    localStorage.clear();
    AppSettings.IP = IP;
    localStorage.setItem('user_id', UID);
    // Differs from each number the tests serve or type, so finding it afterwards proves that
    // nothing was stored.
    localStorage.setItem('emergency_phone_no', '9000000001');
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    messages = [];
    TestBed.inject(MessageService).messageObservable$.subscribe((m) => messages.push(m));
  });

  // `AppSettings.IP` is static and would carry over into later tests. `verify` fails a test that
  // leaves a request unanswered, so an unexpected save or a second fetch does not go unnoticed.
  afterEach(() => {
    AppSettings.IP = '';
    http.verify();
  });

  function open(
    role: 'YES' | 'NO',
    data: unknown = [],
  ): ComponentFixture<EmergencyDetailsComponent> {
    // Must come before the first `detectChanges`, which runs `ngOnInit`, where the role is read
    // once.
    localStorage.setItem('is_warden', role);
    const f = TestBed.createComponent(EmergencyDetailsComponent);
    f.detectChanges();
    // Also proves that opening the page makes exactly one GET. `flush` delivers the reply
    // synchronously, so the next `detectChanges` already renders it.
    http.expectOne({ method: 'GET', url: URL }).flush({ data });
    f.detectChanges();
    return f;
  }

  const field = (f: ComponentFixture<unknown>) =>
    f.nativeElement.querySelector('[placeholder="Phone Number"]') as HTMLInputElement;
  const save = (f: ComponentFixture<unknown>) =>
    f.nativeElement.querySelector('button[type="submit"]') as HTMLButtonElement | null;

  // Setting `value` from a script fires no event. The `input` event is what hands the text to the
  // form control, and `blur` marks the control as touched.
  function type(f: ComponentFixture<unknown>, value: string): void {
    field(f).value = value;
    field(f).dispatchEvent(new Event('input'));
    field(f).dispatchEvent(new Event('blur'));
    f.detectChanges();
  }

  it('a warden with no number on the server sees an empty field, "Save" and the warden text', () => {
    const f = open('YES');
    expect(field(f).value).toBe('');
    expect(save(f)!.disabled).toBe(false);
    expect(f.nativeElement.textContent).toContain(
      'Above emergency number will be used by students',
    );
  });

  // Nine digits are too few, ten are accepted, and an empty field stays valid because a number may
  // be cleared.
  it.each([
    ['912345678', true],
    ['9123456780', false],
    ['', false],
  ])('the number %j disables "Save": %s', (value, disabled) => {
    const f = open('YES');
    type(f, value);
    expect(save(f)!.disabled).toBe(disabled);
  });

  it('saving sends the whole record, stores the returned number and toasts', () => {
    // `_id` and `updated_at` have no field in the form. Finding them in the POST body shows that
    // the save is built on the fetched record and not on the form alone.
    const f = open('YES', [{ _id: 'e1', phone_number: '9111111111', updated_at: 'x' }]);
    type(f, '9123456780');
    save(f)!.click();
    const post = http.expectOne({ method: 'POST', url: URL });
    expect(post.request.body).toEqual({ _id: 'e1', phone_number: '9123456780', updated_at: 'x' });
    post.flush({ data: { _id: 'e1', phone_number: '9123456780' } });
    expect(localStorage.getItem('emergency_phone_no')).toBe('9123456780');
    expect(messages.map((m) => [m.isError, m.custom_message])).toEqual([
      [false, 'Emergency phone number updated successfully.'],
    ]);
  });

  // The reason comes from `err_msg` in the reply's body; the status text is a mere 'x', so a toast
  // built from that would fail here.
  it('a failed save shows its reason and changes neither the field nor the stored number', () => {
    const f = open('YES', [{ phone_number: '9111111111' }]);
    type(f, '9123456780');
    save(f)!.click();
    http
      .expectOne({ method: 'POST', url: URL })
      .flush(
        { err_code: 403, err_msg: 'Only wardens may set the number.' },
        { status: 403, statusText: 'x' },
      );
    f.detectChanges();
    expect(messages.map((m) => [m.isError, m.error_msg])).toEqual([
      [true, 'Only wardens may set the number.'],
    ]);
    expect(field(f).value).toBe('9123456780');
    expect(localStorage.getItem('emergency_phone_no')).toBe('9000000001');
  });

  // The served number differs from the stored one, so the last check shows that merely viewing the
  // page does not write to the storage.
  it('a student sees the number and the two texts, no "Save", cannot reach the field, and stores nothing', () => {
    const f = open('NO', [{ phone_number: '9222222222' }]);
    expect(field(f).value).toBe('9222222222');
    expect(save(f)).toBeNull();
    expect(field(f).readOnly).toBe(true);
    // `readOnly` stops typing in the field, while `inert` keeps focus and clicks away from the
    // whole block.
    expect(f.nativeElement.querySelector('.emergency').hasAttribute('inert')).toBe(true);
    expect(f.nativeElement.textContent).toContain(
      'Above number is an emergency number set by your warden.',
    );
    expect(f.nativeElement.textContent).toContain("'Emergency call service' OFF");
    expect(localStorage.getItem('emergency_phone_no')).toBe('9000000001');
  });

  // Sets the page up by hand because `open` answers the GET with success. Status 0 is how
  // `HttpClient` reports a request that got no response at all.
  it('a failed fetch toasts its reason and leaves the field empty', () => {
    localStorage.setItem('is_warden', 'YES');
    const f = TestBed.createComponent(EmergencyDetailsComponent);
    f.detectChanges();
    http.expectOne(URL).flush({}, { status: 0, statusText: 'unreachable' });
    f.detectChanges();
    expect(messages[0].isError).toBe(true);
    expect(messages[0].error_msg).toContain('server is down');
    expect(field(f).value).toBe('');
  });
});
