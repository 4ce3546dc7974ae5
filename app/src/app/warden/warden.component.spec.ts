/*
 * Drives the warden screen through its rendered page against a fake HTTP backend. A test typically
 * opens the screen, answers the hostel, leave-kinds and list requests, clicks or types, and then
 * answers the requests that follow. The order matters, because a request can be expected only once
 * the step that sends it has run. A request that no test step expects fails the check after the
 * test, so the tests also prove what is not sent. Messages are gathered in an array and compared
 * with what the warden should read.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AppSettings } from '../core/config/app-settings';
import { Message } from '../core/message';
import { MessageService } from '../core/message.service';
import { LeaveRecord } from '../core/leave/leave-record';
import { WardenComponent } from './warden.component';

/**
 * Begins with the same origin that beforeEach puts into AppSettings.IP. If the two differ, none of
 * the expected URLs match.
 */
const API = 'http://10.0.0.5:8080/api/';
/**
 * Stored as user_id before each test; the screen then puts it into the path of its requests.
 */
const WARDEN = 'aaaaaaaaaaaaaaaaaaaaaaaa';

function leave(
  id: string,
  first: string,
  last: string,
  extra: Partial<LeaveRecord> = {},
): LeaveRecord {
  // The extra fields are spread last, so they replace the defaults. The mail address is
  // lower-cased as a whole but keeps a blank from the last name, which the profile test relies on.
  return {
    _id: id,
    user_id: 'u-' + id,
    user_first_name: first,
    user_last_name: last,
    user_email: `${first}.${last}@hostel.test`.toLowerCase(),
    leave_date_from: '2016-03-05',
    leave_date_to: '2016-03-07',
    leave_reason: 'Family visit',
    leave_status: 'pending',
    ...extra,
  };
}

/**
 * The lower-case names and the last name of two words exercise the capitalising and the URL
 * encoding, and the picture path comes wrapped in url("..."). Jane has no picture, so she gets the
 * default one.
 */
const john = leave('l1', 'john', 'smith mc', { user_info: { picture: 'url("uploads/j.png")' } });
const jane = leave('l2', 'Jane', 'Doe');

describe('WardenComponent', () => {
  let fixture: ComponentFixture<WardenComponent>;
  let http: HttpTestingController;
  let messages: Message[];

  const el = () => fixture.nativeElement as HTMLElement;
  // Finds the first button by its label, else its image's alt text, else its own text. The cast
  // hides that a missing button gives undefined, which one test checks for. An empty label or alt
  // text ends the chain, since ?? passes over null and undefined alone.
  const button = (name: string) =>
    [...el().querySelectorAll('button')].find(
      (b) =>
        (
          b.getAttribute('aria-label') ??
          b.querySelector('img')?.alt ??
          b.textContent ??
          ''
        ).trim() === name,
    ) as HTMLButtonElement;
  const names = () => [...el().querySelectorAll('.entry__name')].map((n) => n.textContent?.trim());
  // The first page of a list. A name that is not given goes out as the word "null", and the whole
  // URL is compared, so a name with a blank must be passed in already encoded.
  const listPath = (status: string, first = 'null', last = 'null') =>
    `${API}leavehistory/${WARDEN}/${status}/${first}/${last}?limit=100`;

  // The virtual list sets its range after a layout pass, so rendering takes two rounds.
  async function render(): Promise<void> {
    for (let round = 0; round < 2; round++) {
      fixture.detectChanges();
      await fixture.whenStable();
    }
    // A last pass puts into the page what changed while the second round was settling.
    fixture.detectChanges();
  }

  async function answer(req: TestRequest, body: object, status = 200): Promise<void> {
    // The testing backend demands a status text with a status other than 200. Rendering afterwards
    // lets follow-up requests go out, so the caller can expect them as soon as this resolves.
    if (status === 200) req.flush(body);
    else req.flush(body, { status, statusText: 'Failed' });
    await render();
  }

  /** The hostel's consent policy, asked for as the screen opens. */
  function answerHostel(consentPolicy = 'off'): void {
    http.expectOne(`${API}hostel/${WARDEN}`).flush({
      data: { _id: 'h1', name: 'Main Hostel', consent_policy: consentPolicy, time_zone: 'UTC' },
    });
    // A server without kinds of leave: the list has no filter by kind.
    http
      .expectOne(`${API}leavekinds/${WARDEN}`)
      .flush({ err_code: 404, err_msg: 'Not found' }, { status: 404, statusText: 'Not Found' });
  }

  // Brings the screen to its first filled list. The first change detection sends the opening
  // requests, so they can be expected only after it. The list answer has no "next", which marks it
  // as complete, and no further page is asked for.
  async function open(list: LeaveRecord[] = [john, jane], consentPolicy = 'off'): Promise<void> {
    fixture = TestBed.createComponent(WardenComponent);
    fixture.detectChanges();
    answerHostel(consentPolicy);
    await answer(http.expectOne(listPath('pending')), { data: list });
  }

  beforeEach(() => {
    // Storage outlives a test, so it is emptied before the sign-in is written. Tests that need
    // another state change it before they create the component.
    localStorage.clear();
    AppSettings.IP = 'http://10.0.0.5:8080';
    localStorage.setItem('user_id', WARDEN);
    localStorage.setItem('is_user_loged_in', '1');
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])],
    });
    http = TestBed.inject(HttpTestingController);
    messages = [];
    // Subscribed before the screen is created, so that a message sent while it opens is caught
    // too.
    TestBed.inject(MessageService).messageObservable$.subscribe((m) => messages.push(m));
  });

  afterEach(() => {
    http.verify();
    // The setting is static, so without this reset it would outlast the test.
    AppSettings.IP = '';
  });

  describe('the filter by kind', () => {
    it('asks the server for the leaves of the kind chosen, and for all again', async () => {
      // Opened by hand, because the open() helper answers the kinds with a 404 and the filter
      // needs a real list of them.
      fixture = TestBed.createComponent(WardenComponent);
      fixture.detectChanges();
      http.expectOne(`${API}hostel/${WARDEN}`).flush({
        data: { _id: 'h1', name: 'Main Hostel', consent_policy: 'off', time_zone: 'UTC' },
      });
      http.expectOne(`${API}leavekinds/${WARDEN}`).flush({
        data: [
          { code: 'day', name: 'Day outing' },
          { code: 'night', name: 'Night out' },
        ],
      });
      await answer(http.expectOne(listPath('pending')), { data: [john, jane] });
      const select = fixture.nativeElement.querySelector('#kind-filter') as HTMLSelectElement;
      expect([...select.options].map((o) => o.text.trim())).toEqual([
        'All kinds',
        'Day outing',
        'Night out',
      ]);
      // Setting a value from code fires no event, so the change has to be dispatched as well. The
      // same goes for the text fields further down.
      select.value = 'night';
      select.dispatchEvent(new Event('change'));
      await answer(http.expectOne(listPath('pending') + '&kind=night'), { data: [jane] });
      select.value = '';
      select.dispatchEvent(new Event('change'));
      // Back on "All kinds" the URL has no kind parameter at all, rather than an empty one.
      await answer(http.expectOne(listPath('pending')), { data: [john, jane] });
    });
  });

  describe('the list', () => {
    it('shows each pending leave with picture, capitalised name, calendar dates and the reason with dots', async () => {
      await open();
      expect(names()).toEqual(['John Smith Mc', 'Jane Doe']);
      const first = el().querySelector('.entry')!;
      // The dates are plain calendar days: 2016-03-05 has to read Mar 5, without a shift by the
      // machine's time zone.
      expect(first.querySelector('.entry__dates')?.textContent).toBe('Mar 5, 2016--Mar 7, 2016');
      expect(first.querySelector('.entry__reason')?.textContent).toBe('Family visit...');
      // The attribute gives the address as it was written, while the src property would resolve
      // the relative default picture against the page.
      const pictures = [...el().querySelectorAll<HTMLImageElement>('.entry__picture')].map((i) =>
        i.getAttribute('src'),
      );
      expect(pictures).toEqual([
        'http://10.0.0.5:8080/uploads/j.png',
        'assets/images/dashboard/profile.png',
      ]);
      // Positions count from 1, so the row at index 0 says "1". The virtual list may hold just
      // some of the rows, so the page alone can't tell a screen reader the position or the total.
      expect(first.getAttribute('aria-posinset')).toBe('1');
      expect(first.getAttribute('aria-setsize')).toBe('2');
    });

    it('leads to the sign-in screen without a request when signed out', async () => {
      localStorage.setItem('is_user_loged_in', '0');
      // The router has no routes here, so a real navigation to the sign-in screen would be
      // rejected. The replacement records the target and resolves.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      fixture = TestBed.createComponent(WardenComponent);
      await render();
      expect(navigate).toHaveBeenCalledWith('/login');
      // The matcher accepts any request, so even the hostel and leave-kinds requests must not have
      // gone out.
      http.expectNone(() => true);
    });

    it('says "No leaves found" in place of an empty list, and a failure with "Retry" above the list kept', async () => {
      await open([]);
      // An empty list is a valid answer, so it brings a note in the list's place and no message.
      expect(messages).toEqual([]);
      expect(el().querySelector('.zol-list-note')?.textContent?.trim()).toBe('No leaves found');
      button('Approved').click();
      await answer(http.expectOne(listPath('approved')), { data: [jane] });
      // The tab was first loaded with Jane, which gives the failed refresh rows to keep. "Retry"
      // then repeats the request for the same tab, and its success takes the failure note away.
      button('Refresh').click();
      await answer(
        http.expectOne(listPath('approved')),
        { err_code: 500, err_msg: 'Database is busy' },
        500,
      );
      const note = el().querySelector('.zol-list-note--failed')!;
      expect(note.textContent).toContain('The leaves could not be loaded.');
      expect(note.textContent).toContain('Database is busy');
      expect(names()).toEqual(['Jane Doe']);
      button('Retry').click();
      await answer(http.expectOne(listPath('approved')), { data: [jane] });
      expect(el().querySelector('.zol-list-note--failed')).toBeNull();
    });

    it('narrows the list at once while typing, then searches the server on change', async () => {
      await open();
      const field = el().querySelector<HTMLInputElement>('input[placeholder="Search"]')!;
      // Typing filters the rows already loaded: "jo" begins John and "sm" begins Smith, so Jane
      // goes. No request is expected here, and one sent too early would break the expectations
      // that follow.
      field.value = 'jo sm';
      field.dispatchEvent(new Event('input'));
      await render();
      expect(names()).toEqual(['John Smith Mc']);
      field.value = 'John Smith';
      field.dispatchEvent(new Event('input'));
      // The input event updates the text and the change event starts the server search. The two
      // words "John Smith" become the first and last name in the path.
      field.dispatchEvent(new Event('change'));
      await answer(http.expectOne(listPath('pending', 'John', 'Smith')), { data: [john] });
      expect(fixture.componentInstance.isStudentSearch()).toBe(true);
      // A tab empties the search; the refresh icon keeps it.
      button('Rejected').click();
      // The path is back at null/null, so the names are gone from the request and not merely from
      // the field.
      await answer(http.expectOne(listPath('rejected')), { data: [] });
      expect(field.value).toBe('');
      expect(fixture.componentInstance.isStudentSearch()).toBe(false);
    });

    it('tapping the dates opens the profile panel with the counts; × brings back the expanded entry', async () => {
      await open();
      const details = el().querySelector<HTMLButtonElement>('.entry__details')!;
      details.click();
      const req = http.expectOne(`${API}leaveprofile/${WARDEN}`);
      // The address still has the blank of "smith mc": it is passed on exactly as the leave record
      // holds it.
      expect(req.request.body).toEqual({ _id: 'l1', email: 'john.smith mc@hostel.test' });
      await answer(req, {
        data: {
          first_name: 'john',
          last_name: 'smith',
          leave_info: { approved: 3, rejected: 1, pending: 2 },
        },
      });
      const panel = el().querySelector<HTMLElement>('.profile')!;
      // The panel stays in the page and is shown or hidden by the overlay's inline display style.
      // That is why the element found here can still be checked after closing.
      expect(panel.closest<HTMLElement>('.overlay')!.style.display).toBe('');
      // The heading comes from the profile answer, whose last name is "smith", and not from the
      // row, which says "smith mc".
      expect(panel.querySelector('h2')?.textContent?.trim()).toBe('John Smith');
      const counts = (root: Element) =>
        [...root.querySelectorAll('.count')].map((c) => c.textContent?.replace(/\s+/g, ' ').trim());
      expect(counts(panel)).toEqual(['Pending: 2', 'Approved: 3', 'Rejected: 1']);
      // The profile answer holds no picture, so the default is shown although John's row has one
      // of its own.
      expect(panel.querySelector('img')?.getAttribute('src')).toBe(
        'assets/images/dashboard/profile.png',
      );
      button('Close').click();
      await render();
      expect(panel.closest<HTMLElement>('.overlay')!.style.display).toBe('none');
      expect(el().querySelector('.entry--expanded .entry__reason--full')?.textContent).toBe(
        'Family visit',
      );
      // The expanded row shows the counts from the same answer. A second profile request would be
      // left over and fail the test.
      expect(counts(el().querySelector('.entry--expanded')!)).toEqual([
        'Pending: 2',
        'Approved: 3',
        'Rejected: 1',
      ]);
      // The expanded entry shows the leave's timeline too.
      http.expectOne(`${API}leaveevents/${WARDEN}/l1`).flush({ data: [] });
    });
  });

  describe("the parent's consent", () => {
    const awaiting = { ...john, consent_state: 'awaiting' } as LeaveRecord;
    const declined = { ...jane, consent_state: 'declined', consent_note: 'Exams' } as LeaveRecord;

    it("shows each leave's consent state", async () => {
      await open([awaiting, declined]);
      const lines = [...el().querySelectorAll('.entry__consent')].map((c) => c.textContent?.trim());
      // The parent's note follows the colon where there is one; a leave still awaiting an answer
      // shows the state alone.
      expect(lines).toEqual(['Awaiting the parent', 'The parent declined: Exams']);
    });

    it('under "required" an approval without the parent asks an override reason and sends it', async () => {
      await open([awaiting, declined], 'required');
      // Under this policy the click opens the dialog instead of sending the approval, because
      // John's consent state is "awaiting". The request leaves only when the dialog is submitted.
      button('Approve leave of John Smith Mc').click();
      await render();
      const dialog = el().querySelector<HTMLElement>('[role="dialog"].dialog')!;
      expect(dialog.textContent).toContain("This hostel needs the parent's agreement");
      // It names the leave's days too, and says the reason is needed: "Approve" waits for one.
      expect(dialog.querySelector('.dialog__dates')?.textContent?.trim()).toBe(
        'Mar 5, 2016 – Mar 7, 2016',
      );
      expect(dialog.querySelector('#decline-reason-hint')?.textContent).toMatch(/^Required/);
      const submit = dialog.querySelector<HTMLButtonElement>('button[type="submit"]')!;
      expect(submit.disabled).toBe(true);
      const reason = dialog.querySelector<HTMLInputElement>('#decline-reason')!;
      expect(dialog.querySelector('label')?.textContent?.trim()).toBe('Override reason');
      // Three blanks are not a reason: the button has to stay disabled until some other character
      // is typed.
      reason.value = '   ';
      reason.dispatchEvent(new Event('input'));
      await render();
      expect(submit.disabled).toBe(true);
      reason.value = 'Parent reached by phone';
      reason.dispatchEvent(new Event('input'));
      await render();
      submit.click();
      const put = http.expectOne(`${API}leavestatus/${WARDEN}`);
      // toEqual ignores undefined properties and the object's class, so a plain literal can match
      // a LeaveStatus whose student_name was never set. The override reason travels beside the
      // usual "Not mentioned" and doesn't replace it.
      expect(put.request.body).toEqual({
        _id: 'l1',
        leave_status: 'approved',
        reason_on_approved_declined: 'Not mentioned',
        override_reason: 'Parent reached by phone',
      });
      await answer(put, { data: [{ ...awaiting, leave_status: 'approved' }] });
      await answer(http.expectOne(listPath('pending')), { data: [declined] });
      await render();
      expect(el().querySelector('[role="dialog"].dialog')).toBeNull();
      // The student is told once the approval can no longer be undone: here when the screen is left.
      fixture.destroy();
      http.expectOne(`${API}notifyStudent/${WARDEN}`).flush({ data: {} });
    });

    it('under "required" a leave the parent agreed to is approved at once', async () => {
      await open([{ ...john, consent_state: 'agreed' } as LeaveRecord], 'required');
      button('Approve leave of John Smith Mc').click();
      const put = http.expectOne(`${API}leavestatus/${WARDEN}`);
      // The round trip through JSON drops undefined properties, as sending does. Without it, a
      // field that is declared but unset could count as present.
      expect(JSON.parse(JSON.stringify(put.request.body))).not.toHaveProperty('override_reason');
      // Answering with a conflict ends the test here: a refused single decision neither reloads
      // the list nor notifies the student, so no further request is left to expect.
      await answer(put, { data: [] }, 409);
    });
  });

  describe('single decisions', () => {
    it('approves with "Not mentioned", shows the toast only once the server agrees, reloads and notifies', async () => {
      await open();
      button('Approve leave of John Smith Mc').click();
      const put = http.expectOne(`${API}leavestatus/${WARDEN}`);
      expect(put.request.method).toBe('PUT');
      expect(put.request.body).toEqual({
        _id: 'l1',
        leave_status: 'approved',
        reason_on_approved_declined: 'Not mentioned',
      });
      // The request is still unanswered at this point, so the approval must not have been
      // announced yet.
      expect(messages).toEqual([]);
      const decided = { ...john, leave_status: 'approved' };
      await answer(put, { data: [decided] });
      expect(messages).toEqual([
        expect.objectContaining({ isError: false, custom_message: 'Leave is approved' }),
      ]);
      expect(messages[0].action?.label).toBe('Undo');
      await answer(http.expectOne(listPath('pending')), { data: [jane] });
      expect(names()).toEqual(['Jane Doe']);
      // The student is told once "Undo" has gone, at the latest when the screen is left.
      http.expectNone(`${API}notifyStudent/${WARDEN}`);
      // Destroying the screen ends the time in which the approval can be undone, and the notice
      // held back until now goes out.
      fixture.destroy();
      const notice = http.expectOne(`${API}notifyStudent/${WARDEN}`);
      // The notice carries the leave as the server returned it, with the status "approved", and
      // not the pending record the list was showing.
      expect(notice.request.body).toEqual(decided);
      notice.flush({ data: {} });
    });

    it('a failed decline shows the failure and keeps the dialog with its reason; a second Submit succeeds', async () => {
      await open();
      button('Decline leave of Jane Doe').click();
      await render();
      const dialog = el().querySelector<HTMLElement>('[role="dialog"].dialog')!;
      expect(dialog.querySelector('h2')?.textContent?.trim()).toBe('Jane Doe');
      const reason = el().querySelector<HTMLInputElement>('#decline-reason')!;
      expect(reason.value).toBe('');
      reason.value = 'Exams that week';
      reason.dispatchEvent(new Event('input'));
      button('Submit').click();
      const put = http.expectOne(`${API}leavestatus/${WARDEN}`);
      // Unlike an approval, a decline carries the student's name, joined from first and last name.
      // The dialog's heading shows the same name.
      expect(put.request.body).toEqual({
        _id: 'l2',
        leave_status: 'rejected',
        student_name: 'Jane Doe',
        reason_on_approved_declined: 'Exams that week',
      });
      await answer(put, { err_code: 409, err_msg: 'This leave has already been decided.' }, 409);
      // The server's own words reach the warden as the error message. No list request follows the
      // failure, so the dialog stays over the same rows.
      expect(messages).toEqual([
        expect.objectContaining({
          isError: true,
          error_msg: 'This leave has already been decided.',
        }),
      ]);
      expect(el().querySelector('#decline-reason')).not.toBeNull();
      expect(el().querySelector<HTMLInputElement>('#decline-reason')!.value).toBe(
        'Exams that week',
      );

      button('Submit').click();
      await answer(http.expectOne(`${API}leavestatus/${WARDEN}`), {
        data: [{ ...jane, leave_status: 'rejected' }],
      });
      // The earlier failure is still in the array, so only the last message is looked at.
      expect(messages.at(-1)).toMatchObject({
        isError: false,
        custom_message: 'Leave is declined',
      });
      expect(el().querySelector('#decline-reason')).toBeNull();
      await answer(http.expectOne(listPath('pending')), { data: [] });
      // The notice of a decline goes out while the screen is still open, whereas an approval holds
      // it back as long as "Undo" is offered.
      http.expectOne(`${API}notifyStudent/${WARDEN}`).flush({ data: {} });
    });

    it('after a name search, a decision reloads the list narrowed to the decided student', async () => {
      await open();
      const field = el().querySelector<HTMLInputElement>('input[placeholder="Search"]')!;
      field.value = 'jo';
      field.dispatchEvent(new Event('input'));
      field.dispatchEvent(new Event('change'));
      // A single word is sent as the first name, and the last name stays "null".
      await answer(http.expectOne(listPath('pending', 'jo')), { data: [john] });
      button('Approve leave of John Smith Mc').click();
      await answer(http.expectOne(`${API}leavestatus/${WARDEN}`), { data: [john] });
      // The names now come from the decided leave and not from the typed "jo". The blank in "smith
      // mc" is encoded as %20 in the path.
      await answer(http.expectOne(listPath('pending', 'john', 'smith%20mc')), { data: [] });
      fixture.destroy();
      http.expectOne(`${API}notifyStudent/${WARDEN}`).flush({ data: {} });
    });
  });

  describe('several leaves at once', () => {
    async function tick(index: number): Promise<void> {
      // The boxes are looked up anew on each call, since rendering may replace the rows. A click
      // toggles, so a second call with the same index unticks the leave.
      el().querySelectorAll<HTMLInputElement>('.entry__tick')[index].click();
      await render();
    }

    it('sends the ticked leaves in the order ticked and leaves the mode', async () => {
      await open([john, jane, leave('l3', 'Ann', 'Lee')]);
      button('Select several leaves').click();
      await render();
      expect(el().querySelector('input[placeholder="Search"]')).toBeNull();
      // While several leaves are being selected, the rows lose their own decision buttons and the
      // search field is gone, which leaves the buttons for the whole selection.
      expect(button('Approve leave of Jane Doe')).toBeUndefined();
      expect(button('Approve all').disabled).toBe(true);
      expect(button('Decline all').disabled).toBe(true);
      // The ticks add l3, l1 and l2 in turn, and the last click takes l2 out again. What remains
      // is l3, l1: the order of ticking, not of the list.
      await tick(2);
      await tick(0);
      await tick(1);
      await tick(1);
      expect(button('Approve all').disabled).toBe(false);
      button('Approve all').click();
      const put = http.expectOne(`${API}selectedleavestatus/${WARDEN}`);
      expect(put.request.body).toEqual({
        leave_status: 'approved',
        selectedLeaves: ['l3', 'l1'],
        decide_what_may: true,
      });
      await answer(put, { data: [leave('l3', 'Ann', 'Lee'), john], refused: [] });
      // The count in the message matches the two leaves the server returned as decided, and one
      // "Undo" covers them both.
      expect(messages.map((m) => [m.custom_message, m.action?.label])).toEqual([
        ['2 leaves approved', 'Undo'],
      ]);
      await answer(http.expectOne(listPath('pending')), { data: [jane] });
      expect(fixture.componentInstance.isMultiSelect()).toBe(false);
      expect(fixture.componentInstance.listToApprovedOrDecline()).toEqual([]);
      expect(el().querySelector('.entry__tick')).toBeNull();
    });

    it('"Decline all" asks first, with one reason for all; "Cancel" there sends nothing', async () => {
      await open();
      button('Select several leaves').click();
      await render();
      await tick(0);
      await tick(1);
      button('Decline all').click();
      await render();
      // A function rather than a constant, because the dialog leaves the page on "Cancel" and a
      // new one is created afterwards.
      const dialog = () => el().querySelector<HTMLElement>('[role="dialog"].dialog');
      expect(dialog()!.querySelector('h2')?.textContent?.trim()).toBe('Decline 2 leaves');
      http.expectNone(`${API}selectedleavestatus/${WARDEN}`);
      dialog()!.querySelector<HTMLButtonElement>('button[type="button"]')!.click();
      await render();
      expect(dialog()).toBeNull();
      // "Cancel" in the dialog gives up the decline alone. The ticks stay, so "Decline all" can be
      // pressed again without selecting anew.
      expect(fixture.componentInstance.listToApprovedOrDecline()).toEqual(['l1', 'l2']);

      button('Decline all').click();
      await render();
      const reason = dialog()!.querySelector<HTMLInputElement>('#decline-reason')!;
      reason.value = 'Exams that week';
      reason.dispatchEvent(new Event('input'));
      await render();
      dialog()!.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
      const put = http.expectOne(`${API}selectedleavestatus/${WARDEN}`);
      expect(put.request.body).toEqual({
        leave_status: 'rejected',
        selectedLeaves: ['l1', 'l2'],
        reason_on_approved_declined: 'Exams that week',
        decide_what_may: true,
      });
      await answer(put, { data: [john, jane], refused: [] });
      expect(messages.map((m) => [m.custom_message, m.action?.label])).toEqual([
        ['2 leaves declined', 'Undo'],
      ]);
      await answer(http.expectOne(listPath('pending')), { data: [] });
      expect(dialog()).toBeNull();
      expect(fixture.componentInstance.isMultiSelect()).toBe(false);
    });

    it('"Approve all" approves what it may and keeps the others selected, each with a way to give a reason', async () => {
      // Jane's parent has not answered, so under "required" her leave can't be approved without a
      // reason. John has no consent state, and the fake server accepts him.
      const held = { ...jane, consent_state: 'awaiting' } as LeaveRecord;
      await open([john, held], 'required');
      button('Select several leaves').click();
      await render();
      await tick(0);
      await tick(1);
      button('Approve all').click();
      const why = "The parent has not answered yet, and this hostel needs the parent's agreement.";
      await answer(http.expectOne(`${API}selectedleavestatus/${WARDEN}`), {
        data: [john],
        refused: [{ _id: 'l2', err_msg: why }],
      });
      // One decided leave takes the singular, and the refused one is not counted.
      expect(messages.map((m) => m.custom_message)).toEqual(['1 leave approved']);
      await answer(http.expectOne(listPath('pending')), { data: [held] });
      expect(fixture.componentInstance.isMultiSelect()).toBe(true);
      // The decided l1 leaves the selection while the refused l2 stays in it, and so the selection
      // mode stays on.
      expect(fixture.componentInstance.listToApprovedOrDecline()).toEqual(['l2']);
      const item = el().querySelector<HTMLElement>('.held__item')!;
      expect(item.textContent).toContain('Jane Doe, Mar 5, 2016 – Mar 7, 2016');
      expect(item.textContent).toContain(why);
      // The button beside the refused leave opens the dialog for that single leave, where the
      // missing reason can be typed.
      item.querySelector<HTMLButtonElement>('button')!.click();
      await render();
      const dialog = el().querySelector<HTMLElement>('[role="dialog"].dialog')!;
      expect(dialog.querySelector('label')?.textContent?.trim()).toBe('Override reason');
    });

    it('a failed decision shows the failure, reloads, and keeps the selection for another try', async () => {
      await open();
      button('Select several leaves').click();
      await render();
      await tick(1);
      // Called on the component directly, which skips the dialog, so no reason is given and the
      // body has none.
      fixture.componentInstance.actionOnSelectedLeaves('rejected');
      const put = http.expectOne(`${API}selectedleavestatus/${WARDEN}`);
      expect(put.request.body).toEqual({
        leave_status: 'rejected',
        selectedLeaves: ['l2'],
        decide_what_may: true,
      });
      await answer(
        put,
        {
          err_code: 409,
          err_msg:
            'One or more of the selected leaves have already been decided; nothing was changed.',
        },
        409,
      );
      expect(messages).toEqual([
        expect.objectContaining({
          isError: true,
          error_msg:
            'One or more of the selected leaves have already been decided; nothing was changed.',
        }),
      ]);
      // Unlike a failed single decision, a failed decision on several leaves loads the list again.
      // The selection has to survive that reload.
      await answer(http.expectOne(listPath('pending')), { data: [john, jane] });
      expect(fixture.componentInstance.isMultiSelect()).toBe(true);
      expect(fixture.componentInstance.listToApprovedOrDecline()).toEqual(['l2']);
    });

    it('"Cancel" empties the selection and leaves the mode without a request', async () => {
      await open();
      button('Select several leaves').click();
      await render();
      await tick(0);
      button('Cancel').click();
      await render();
      // Leaving the mode must empty the selection too, or the old ticks would be part of the next
      // decision.
      expect(fixture.componentInstance.listToApprovedOrDecline()).toEqual([]);
      expect(el().querySelector('input[placeholder="Search"]')).not.toBeNull();
    });
  });
  describe('pages of a long list', () => {
    // Further pages ask for up to 1000 leaves instead of 100. The "before" value is the "next"
    // that came with the page before.
    const nextPage = (status: string, before: string) =>
      `${API}leavehistory/${WARDEN}/${status}/null/null?limit=1000&before=${before}`;
    const setSizes = () =>
      [...el().querySelectorAll('[role=listitem]')].map((r) => r.getAttribute('aria-setsize'));

    it('asks for the next page near the end and appends it, the size unknown until the last', async () => {
      fixture = TestBed.createComponent(WardenComponent);
      fixture.detectChanges();
      answerHostel();
      await answer(http.expectOne(listPath('pending')), { data: [john], next: 'l1' });
      // In ARIA, a set size of -1 means that the total is unknown. It holds until a page arrives
      // whose "next" is null.
      expect(setSizes()).toEqual(['-1']);
      const third = leave('l3', 'Ann', 'Lee');
      // No scrolling is needed here: with so few rows the end is already near, so one page leads
      // straight to the next.
      await answer(http.expectOne(nextPage('pending', 'l1')), { data: [jane], next: 'l2' });
      await answer(http.expectOne(nextPage('pending', 'l2')), { data: [third], next: null });
      expect(names()).toEqual(['John Smith Mc', 'Jane Doe', 'Ann Lee']);
      expect(setSizes()).toEqual(['3', '3', '3']);
      // Ann came with the third page, so this shows that rows appended later get the default
      // picture as well.
      expect(
        el().querySelectorAll<HTMLImageElement>('.entry__picture')[2].getAttribute('src'),
      ).toBe('assets/images/dashboard/profile.png');
      expect(messages).toEqual([]);
    });

    it('drops a page of a list that a tab has replaced meanwhile', async () => {
      fixture = TestBed.createComponent(WardenComponent);
      fixture.detectChanges();
      answerHostel();
      await answer(http.expectOne(listPath('pending')), { data: [john], next: 'l1' });
      // Taken from the backend but left unanswered, so that its page can arrive after the tab has
      // changed.
      const late = http.expectOne(nextPage('pending', 'l1'));
      button('Approved').click();
      await answer(http.expectOne(listPath('approved')), { data: [jane] });
      // Flushing a cancelled request would throw, so the old request is still open here. The
      // screen itself has to see that the page belongs to the replaced list and drop it.
      await answer(late, { data: [leave('l9', 'Late', 'Page')], next: null });
      expect(names()).toEqual(['Jane Doe']);
    });

    it('keeps the loaded rows when a further page fails, and asks again on the next scroll', async () => {
      fixture = TestBed.createComponent(WardenComponent);
      fixture.detectChanges();
      answerHostel();
      await answer(http.expectOne(listPath('pending')), { data: [john], next: 'l1' });
      await answer(
        http.expectOne(nextPage('pending', 'l1')),
        { err_code: 503, err_msg: 'The database does not answer.' },
        503,
      );
      expect(names()).toEqual(['John Smith Mc']);
      // A page that fails raises an error message, while the rows loaded before it stay.
      expect(messages.map((m) => m.isError)).toEqual([true]);
      // The bracket form gets past TypeScript's visibility check, and the call takes the place of
      // a scroll. The failure left the cursor at l1, so the same page is asked for again.
      fixture.componentInstance['showRows'](0, 1);
      await answer(http.expectOne(nextPage('pending', 'l1')), { data: [jane], next: null });
      expect(names()).toEqual(['John Smith Mc', 'Jane Doe']);
    });
  });
});
