/*
 * Drives the gate log page through its rendered DOM, with a mocked HTTP backend and a fixed clock.
 * Each test follows the same path: the first change detection sends today's search, the test
 * answers it, renders, then acts on a tab, the date input or the component and checks the next
 * request body and the shown entries. Requests must be answered in the order the page needs them,
 * and one that no test expects fails the check after each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppSettings } from '../core/config/app-settings';
import { Message } from '../core/message';
import { MessageService } from '../core/message.service';
import { InOutRecordFormComponent } from './in-out-record-form.component';

const API = 'http://10.0.0.5:8080/api/';
/**
 * Stored as user_id before the component is created, and expected as the last part of each
 * request's URL.
 */
const WARDEN = 'dddddddddddddddddddddddd';

describe('InOutRecordFormComponent', () => {
  let fixture: ComponentFixture<InOutRecordFormComponent>;
  let http: HttpTestingController;
  let messages: Message[];
  // Read anew at each call, because the fixture is replaced before each test.
  const el = () => fixture.nativeElement as HTMLElement;
  // Finds a tab by its visible text; the assertion hides a missing tab until the click on it
  // throws.
  const tab = (name: string) =>
    [...el().querySelectorAll<HTMLButtonElement>('[role="tab"]')].find(
      (t) => t.textContent?.trim() === name,
    )!;
  // Joins the name, direction and facts of each entry into one line, so a single comparison covers
  // content and order.
  const entries = () =>
    [...el().querySelectorAll('.entry')].map((e) =>
      [...e.querySelectorAll('.entry__name, .way, .fact')]
        .map((part) => part.textContent?.trim())
        .join(' '),
    );

  // The first pass renders the signals already set, whenStable waits for pending work, and the
  // second pass shows what that work changed.
  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  beforeEach(() => {
    // Only Date is faked. With the timers faked too, anything waiting on a real timer, as
    // whenStable may, could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // This instant is 01:30 on 6 March in UTC but still 5 March in its own zone, so a search by
    // the local day there would be noticed.
    vi.setSystemTime(new Date('2016-03-05T20:30:00-05:00'));
    localStorage.clear();
    AppSettings.IP = 'http://10.0.0.5:8080';
    localStorage.setItem('user_id', WARDEN);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])],
    });
    http = TestBed.inject(HttpTestingController);
    messages = [];
    // Subscribed before the component exists, so that a message sent during its start is caught as
    // well.
    TestBed.inject(MessageService).messageObservable$.subscribe((m) => messages.push(m));
    fixture = TestBed.createComponent(InOutRecordFormComponent);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it did not expect.
    http.verify();
    vi.useRealTimers();
    AppSettings.IP = '';
  });

  it("opens on today's UTC date and shows each entry's name, direction, date and 12-hour time", async () => {
    // Runs ngOnInit, which sends the search for today; without it expectOne would find nothing.
    fixture.detectChanges();
    const req = http.expectOne(`${API}inout/${WARDEN}`);
    expect(req.request.body).toEqual({ searchBy: '_Date', _date: '2016-03-06' });
    req.flush([
      { name: 'Mary', last_name: 'Ann', reader_state: true, event_time: '2016-03-05 23:59:59' },
      { name: '', last_name: '', reader_state: 0, event_time: '2016-03-06T00:05:09Z' },
    ]);
    await render();
    expect(entries()).toEqual([
      'Mary Ann OUT Date 05-03-2016 Time 11:59:59 pm',
      'Unknown IN Date 06-03-2016 Time 12:05:09 am',
    ]);
    // The input shows the UTC day that was searched, not the date of the first entry.
    expect(el().querySelector<HTMLInputElement>('input[type="date"]')!.value).toBe('2016-03-06');
  });

  it('an empty day says "No entries present for given search criteria"; a cleared date keeps the list', async () => {
    fixture.detectChanges();
    http
      .expectOne(`${API}inout/${WARDEN}`)
      .flush([
        { name: 'A', last_name: 'B', reader_state: false, event_time: '2016-03-06 08:00:00' },
      ]);
    await render();
    const date = el().querySelector<HTMLInputElement>('input[type="date"]')!;
    // A cleared date sends no request, so the one entry from the first answer must still be there.
    date.value = '';
    date.dispatchEvent(new Event('change'));
    await render();
    expect(entries().length).toBe(1);
    date.value = '2016-01-02';
    date.dispatchEvent(new Event('change'));
    // Exactly one request may match here, which also proves that clearing the date sent none.
    const req = http.expectOne(`${API}inout/${WARDEN}`);
    expect(req.request.body).toEqual({ searchBy: '_Date', _date: '2016-01-02' });
    req.flush([]);
    await render();
    // An answer without entries is said in place of the list, not as an error.
    expect(messages).toEqual([]);
    expect(el().querySelector('.zol-list-note')!.textContent!.trim()).toBe(
      'No entries present for given search criteria',
    );
    expect(entries()).toEqual([]);
  });

  it('by name: loads the suggestions, and a chosen name searches by its first two words', async () => {
    fixture.detectChanges();
    http.expectOne(`${API}inout/${WARDEN}`).flush([]);
    await render();
    tab('Search by name').click();
    await render();
    // Opening this tab asks for the names only; the log itself is not searched until a name is
    // chosen.
    http.expectOne(`${API}inout/students/${WARDEN}`).flush(['Mary Ann Smith', 'John']);
    await render();
    // Called directly in place of a choice in the suggestions field, whose own behaviour has a
    // separate spec. "Mary Ann Smith" gives the first name Mary and the last name Ann; Smith
    // travels only in the full name.
    fixture.componentInstance.searchByName('Mary Ann Smith');
    const req = http.expectOne(`${API}inout/${WARDEN}`);
    expect(req.request.body).toEqual({
      searchBy: '_Name',
      _full_name: 'Mary Ann Smith',
      _first_name: 'Mary',
      _last_name: 'Ann',
    });
    req.flush([
      { name: 'Mary', last_name: 'Ann', reader_state: true, event_time: '2016-03-05 09:30:00' },
    ]);
    await render();
    expect(entries()).toEqual(['Mary Ann OUT Date 05-03-2016 Time 9:30:00 am']);

    // The same tab again: new criteria, an empty list, the suggestions loaded again.
    tab('Search by name').click();
    await render();
    expect(entries()).toEqual([]);
    http.expectOne(`${API}inout/students/${WARDEN}`).flush(['John']);
    fixture.componentInstance.searchByName('John');
    // The earlier last name must not linger: the second tap began with empty criteria, and a
    // one-word name adds none.
    expect(http.expectOne(`${API}inout/${WARDEN}`).request.body).toEqual({
      searchBy: '_Name',
      _full_name: 'John',
      _first_name: 'John',
    });
  });

  it('a failed request says so in place of the list, and "Retry" asks again', async () => {
    fixture.detectChanges();
    http
      .expectOne(`${API}inout/${WARDEN}`)
      .flush([
        { name: 'A', last_name: 'B', reader_state: false, event_time: '2016-03-06 08:00:00' },
      ]);
    await render();
    // Tapping the tab that is already open starts a new search for today, which is then made to
    // fail.
    tab('Search by date').click();
    http
      .expectOne(`${API}inout/${WARDEN}`)
      .flush({ err_msg: 'The log is not available.' }, { status: 503, statusText: 'Down' });
    await render();
    const note = el().querySelector('.zol-list-note--failed')!;
    expect(note.textContent).toContain('The log could not be loaded.');
    expect(note.textContent).toContain('The log is not available.');
    // The failed search left its criteria in place, so the retry can send them again.
    note.querySelector('button')!.click();
    const again = http.expectOne(`${API}inout/${WARDEN}`);
    expect(again.request.body).toMatchObject({ searchBy: '_Date' });
    again.flush([]);
    await render();
    expect(el().querySelector('.zol-list-note--failed')).toBeNull();
  });
});
