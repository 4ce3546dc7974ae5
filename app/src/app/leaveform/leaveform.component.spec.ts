/*
 * Drives the leave screen through its DOM while a fake HTTP backend stands in for the server. A
 * test creates the component, answers the requests it sends, types and clicks, renders, and then
 * checks request bodies, visible text and the messages collected from MessageService. Signed-in
 * state comes from localStorage, so it must be in place before the component is created. Requests
 * are answered by hand and in step with the screen: the counts panel, for example, asks for its
 * numbers only once the history view has been rendered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AppSettings } from '../core/config/app-settings';
import { Message } from '../core/message';
import { MessageService } from '../core/message.service';
import { LeaveformComponent } from './leaveform.component';

/**
 * Must agree with the AppSettings.IP set in beforeEach, since expectOne compares the whole URL.
 */
const API = 'http://10.0.0.5:8080/api/';
/**
 * Stored as the signed-in user's id, and the default owner in leave(); the history loaded on
 * opening keeps only leaves whose user_id equals it.
 */
const ME = 'bbbbbbbbbbbbbbbbbbbbbbbb';
const user = {
  first_name: 'Sam',
  last_name: 'Lee',
  email: 'sam@hostel.test',
  picture: 'url("uploads/s.png")',
};

/**
 * A minimal leave as the server sends it. Pass another userId to get a leave that the filter on
 * opening drops.
 */
function leave(id: string, status: string, userId = ME) {
  return {
    _id: id,
    user_id: userId,
    leave_date_from: '2016-03-05',
    leave_date_to: '2016-03-07',
    leave_status: status,
  };
}

describe('LeaveformComponent', () => {
  let fixture: ComponentFixture<LeaveformComponent>;
  let http: HttpTestingController;
  let messages: Message[];
  // A function and not a stored element, because fixture is assigned anew in each test.
  const el = () => fixture.nativeElement as HTMLElement;
  // Compares the whole trimmed text, so the "Apply Leave" button of the history view is not taken
  // for it. The cast hides an undefined result: call it only while the form is on screen.
  const apply = () =>
    [...el().querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === 'Apply',
    ) as HTMLButtonElement;

  // The first pass puts signal and form changes into the DOM, the wait lets asynchronous work
  // finish, and the second pass shows what that work changed. Call it after a flush or a click
  // before reading the DOM.
  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Setting value alone does not reach the reactive form: the input event carries the text into
  // the control, and blur marks it as touched. It does not render, so a check on the changed
  // screen needs render() first.
  function type(selector: string, value: string): void {
    const field = el().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
    field.value = value;
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new Event('blur'));
  }

  /** Opens the screen and answers its history request (and the counts panel's, once shown). */
  async function open(
    history: unknown[] = [],
    kinds: unknown[] = [],
    extra: object = {},
  ): Promise<void> {
    // The first detectChanges runs ngOnInit, which sends the history and kinds requests together;
    // before it there is nothing for expectOne to find.
    fixture = TestBed.createComponent(LeaveformComponent);
    fixture.detectChanges();
    http.expectOne(`${API}leave/${ME}`).flush({ data: history });
    // A server without kinds answers 404; the form is then the one it always was.
    const kindsRequest = http.expectOne(`${API}leavekinds/${ME}`);
    // What is in extra sits beside data in the reply, where loadKinds reads the confinement. It is
    // used only when kinds are given; with none, the 404 leaves the kinds list empty and canApply
    // asks for no kind.
    if (kinds.length) kindsRequest.flush({ data: kinds, ...extra });
    else
      kindsRequest.flush(
        { err_code: 404, err_msg: 'Not found' },
        { status: 404, statusText: 'Not Found' },
      );
    await render();
  }

  beforeEach(() => {
    localStorage.clear();
    // Static state shared by all tests, which is why afterEach sets it back.
    AppSettings.IP = 'http://10.0.0.5:8080';
    localStorage.setItem('user_id', ME);
    localStorage.setItem('is_user_loged_in', '1');
    localStorage.setItem('my_user_data', JSON.stringify(user));
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])],
    });
    http = TestBed.inject(HttpTestingController);
    messages = [];
    // Subscribed before a component exists, so that a message sent during its start is recorded
    // too.
    TestBed.inject(MessageService).messageObservable$.subscribe((m) => messages.push(m));
  });

  // Besides reloads after an application, this picks up the first kinds request of tests that
  // create the component without open(). match() also takes those requests off the open list, so
  // it has to run before verify().
  afterEach(() => {
    // The kinds are asked again after each application, for the quota left.
    http.match((r) => r.url.includes('/leavekinds/')).forEach((r) => r.flush({ data: [] }));
    // Fails the test if a request was sent that no expectOne or match claimed, so each test must
    // account for all it causes. This is also what proves that a screen sent nothing.
    http.verify();
    AppSettings.IP = '';
  });

  it('keeps "Apply" disabled while a field is empty; a reason of blanks counts as filled in', async () => {
    await open();
    expect(apply().disabled).toBe(true);
    type('#leave-from', '2016-03-05');
    type('#leave-to', '2016-03-07');
    expect(apply().disabled).toBe(true);
    // Validators.required looks at the length and does not trim: three blanks have length 3 and
    // pass.
    type('#leave-reason', '   ');
    await render();
    expect(apply().disabled).toBe(false);
    expect(el().querySelector('#leave-reason')?.getAttribute('maxlength')).toBe('400');
  });

  it('says "Please select valid date to apply leave." and disables "Apply" while the last day is before the first', async () => {
    await open();
    type('#leave-from', '2016-03-07');
    // ISO dates compare correctly as plain text: "2016-03-05" < "2016-03-07", so the validator
    // sets dateOrder. The reason is filled in below, which leaves the order of the days as the
    // only thing holding the button back.
    type('#leave-to', '2016-03-05');
    type('#leave-reason', 'Wedding');
    await render();
    expect(el().textContent).toContain('Please select valid date to apply leave.');
    expect(apply().disabled).toBe(true);
    // The same day twice is a valid leave, because the validator refuses only a last day that is
    // strictly earlier.
    type('#leave-to', '2016-03-07');
    await render();
    expect(el().textContent).not.toContain('Please select valid date to apply leave.');
    expect(apply().disabled).toBe(false);
  });

  it('applies with the stored details, notifies the parent, and shows the history as received', async () => {
    await open();
    type('#leave-from', '2016-03-05');
    type('#leave-to', '2016-03-07');
    type('#leave-reason', 'Family visit');
    await render();
    apply().click();
    const post = http.expectOne(`${API}leave/${ME}`);
    expect(post.request.method).toBe('POST');
    // The names, email and picture come from my_user_data in localStorage, not from the form.
    // toEqual passes over keys whose value is undefined, so this does not show whether such keys
    // are set for the kind or the times.
    expect(post.request.body).toEqual({
      leave_date_from: '2016-03-05',
      leave_date_to: '2016-03-07',
      leave_reason: 'Family visit',
      user_first_name: 'Sam',
      user_last_name: 'Lee',
      user_email: 'sam@hostel.test',
      user_picture: 'url("uploads/s.png")',
      user_id: ME,
    });
    const current = leave('n1', 'pending');
    // applySuccess stores leaveHistory without the user_id filter used on opening, so the leave of
    // "someone-else" is expected as the second row below.
    post.flush({
      data: {
        leaveHistory: [current, leave('x', 'approved', 'someone-else')],
        currentLeave: current,
      },
    });
    await render();
    // The parent's notice is sent as soon as the application succeeds, with currentLeave as its
    // body. Claiming it here is enough for verify(); its reply plays no part in what the student
    // sees.
    expect(http.expectOne(`${API}notifyParent/${ME}`).request.body).toEqual(current);
    http
      .expectOne(`${API}leavecount/${ME}`)
      .flush({ data: { approved: 0, rejected: 0, pending: 1 } });
    await render();
    expect(messages).toEqual([
      expect.objectContaining({
        isError: false,
        custom_message: 'Your leave is applied successfully',
      }),
    ]);
    // Neighbouring cells have no blank between them in textContent, hence "2016Mar" in the
    // expected rows.
    const rows = [...el().querySelectorAll('tbody tr.history__row')].map((r) =>
      r.textContent?.trim().replace(/\s+/g, ' '),
    );
    expect(rows).toEqual(['Mar 5, 2016Mar 7, 2016Pending', 'Mar 5, 2016Mar 7, 2016Approved']);
    expect(el().querySelector('tbody .pending')?.textContent).toBe('Pending');
  });

  it('a failed application says so and keeps the form as entered', async () => {
    await open();
    type('#leave-from', '2016-03-05');
    type('#leave-to', '2016-03-05');
    type('#leave-reason', 'Trip');
    await render();
    // The reply below is a 503. Only 400 and 409 put the server's own text beside the form; other
    // failures give the general message, and err_msg goes unused.
    apply().click();
    http
      .expectOne(`${API}leave/${ME}`)
      .flush(
        { err_msg: 'The database does not answer.' },
        { status: 503, statusText: 'Unavailable' },
      );
    await render();
    // No reason the form could name: the general failure, once.
    expect(messages.map((m) => m.error_msg)).toEqual([
      'Your application for leave has failed. Please try again.',
    ]);
    expect(el().querySelector<HTMLTextAreaElement>('#leave-reason')!.value).toBe('Trip');
  });

  it("on opening shows only the student's own leaves; switching views clears the form without messages", async () => {
    // The second leave belongs to another user and is filtered out, so one row is expected after
    // the switch.
    await open([leave('a', 'rejected'), leave('b', 'approved', 'someone-else')]);
    type('#leave-reason', 'half typed');
    // The link calls showleaveform(), which resets the form and flips the view; the counts panel
    // is then created and sends its request.
    el().querySelector<HTMLAnchorElement>('.zol-links a')!.click();
    await render();
    http
      .expectOne(`${API}leavecount/${ME}`)
      .flush({ data: { approved: 3, rejected: 1, pending: 2 } });
    await render();
    expect(el().querySelectorAll('tbody tr.history__row').length).toBe(1);
    expect(el().querySelector('tbody .rejected')?.textContent).toBe('Rejected');
    expect(el().querySelector('leave-profile')?.textContent?.replace(/\s+/g, ' ')).toContain(
      'Approved Leaves : 3',
    );
    [...el().querySelectorAll('button')]
      .find((b) => b.textContent?.trim() === 'Apply Leave')!
      .click();
    await render();
    // Each switch resets the form to its initial empty texts. type() had also touched the field,
    // and the reset marks it untouched again, so no "Required" is left over.
    expect(el().querySelector<HTMLTextAreaElement>('#leave-reason')!.value).toBe('');
    expect(el().textContent).not.toContain('Required');
  });

  it('a failed history is not an empty one: it says so, offers "Retry", and the counts wait', async () => {
    // Created by hand because open() can only answer the history with success.
    fixture = TestBed.createComponent(LeaveformComponent);
    fixture.detectChanges();
    http.expectOne(`${API}leave/${ME}`).flush({}, { status: 500, statusText: 'Down' });
    await render();
    // Called directly to reach the history view, where both the failure and the counts panel are
    // shown.
    fixture.componentInstance.showleaveform();
    await render();
    http.expectOne(`${API}leavecount/${ME}`).flush({}, { status: 500, statusText: 'Down' });
    await render();
    const text = () => el().textContent!.replace(/\s+/g, ' ');
    expect(text()).toContain('Your leave history could not be loaded.');
    expect(text()).not.toContain('Currently no leaves are in your inbox');
    // A dash stands for a count that is not known, so that a failed request does not read as zero
    // leaves.
    expect(text()).toContain('Pending Leaves : –');

    // Retry runs refresh(), which asks for the history and, through the panel on screen, for the
    // counts: two requests to answer.
    el().querySelector<HTMLButtonElement>('.zol-list-note--failed button')!.click();
    http.expectOne(`${API}leave/${ME}`).flush({ data: [] });
    http
      .expectOne(`${API}leavecount/${ME}`)
      .flush({ data: { approved: 0, rejected: 0, pending: 0 } });
    await render();
    expect(text()).toContain('Currently no leaves are in your inbox');
    expect(text()).toContain('Pending Leaves : 0');
  });

  it('sorts the history by its first day, newest first and then oldest first', async () => {
    fixture = TestBed.createComponent(LeaveformComponent);
    fixture.detectChanges();
    // Hides the outer leave() on purpose: sorting needs first days that differ, while the outer
    // one has fixed dates.
    const leave = (from: string) => ({
      user_id: ME,
      leave_date_from: from,
      leave_date_to: from,
      leave_status: 'pending',
    });
    http.expectOne(`${API}leave/${ME}`).flush({
      data: [leave('2026-03-05'), leave('2027-01-01'), leave('2025-12-31')],
    });
    fixture.componentInstance.showleaveform();
    await render();
    http
      .expectOne(`${API}leavecount/${ME}`)
      .flush({ data: { approved: 0, rejected: 0, pending: 3 } });
    const firstDays = () =>
      Array.from(el().querySelectorAll('tbody tr.history__row td:first-child'), (td) =>
        td.textContent!.trim(),
      );
    // Before the first tap the order is "received", so the rows stand as the server sent them,
    // sorted neither way.
    expect(firstDays()).toEqual(['Mar 5, 2026', 'Jan 1, 2027', 'Dec 31, 2025']);
    const sort = el().querySelector<HTMLButtonElement>('.history__sort')!;
    // toggleOrder turns anything but "newest" into "newest": received becomes newest here, and the
    // next click makes it oldest.
    sort.click();
    await render();
    expect(firstDays()).toEqual(['Jan 1, 2027', 'Mar 5, 2026', 'Dec 31, 2025']);
    sort.click();
    await render();
    expect(firstDays()).toEqual(['Dec 31, 2025', 'Mar 5, 2026', 'Jan 1, 2027']);
  });

  it('leads to the sign-in screen without a request when signed out', async () => {
    localStorage.setItem('is_user_loged_in', '0');
    // Set before the component exists, because ngOnInit navigates at once. The mocked result keeps
    // the real router out of it, which has no routes here. That no request was sent is checked by
    // verify() in afterEach.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    fixture = TestBed.createComponent(LeaveformComponent);
    await render();
    expect(navigate).toHaveBeenCalledWith('/login');
  });

  describe("a leave's life in the history", () => {
    // Gives undefined when no button has exactly this text, so the "!" at the call makes the test
    // fail there.
    const buttonNamed = (text: string) =>
      [...el().querySelectorAll('button')].find((b) => b.textContent?.trim() === text);

    // Opens the screen, switches to the history and answers the counts. The fixed counts need not
    // match the entries, since these tests look only at the rows.
    async function history(entries: unknown[]): Promise<void> {
      await open(entries);
      el().querySelector<HTMLAnchorElement>('.zol-links a')!.click();
      await render();
      http
        .expectOne(`${API}leavecount/${ME}`)
        .flush({ data: { approved: 0, rejected: 0, pending: 1 } });
      await render();
    }

    it("shows the parent's answer and a cancelled status in words", async () => {
      await history([
        { ...leave('a', 'pending'), consent_state: 'declined', consent_note: 'Exams that week' },
        { ...leave('b', 'cancelled'), consent_state: 'awaiting' },
      ]);
      expect(el().querySelector('.consent--declined')?.textContent?.trim()).toBe(
        'The parent declined: Exams that week',
      );
      expect(el().querySelector('tbody .cancelled')?.textContent).toBe('Cancelled');
    });

    it('cancels a pending leave only after the confirmation, then shows the history again', async () => {
      // Whether a leave can be cancelled is worked out with today's date, so a first day in 2999
      // keeps the result the same whenever the test runs. The rejected leave offers no cancel
      // button.
      await history([
        { ...leave('a', 'pending'), leave_date_from: '2999-01-01' },
        leave('b', 'rejected'),
      ]);
      expect(el().querySelectorAll('.history__action--cancel')).toHaveLength(1);
      buttonNamed('Cancel leave')!.click();
      await render();
      expect(el().querySelector('[role="dialog"]')?.textContent).toContain('Cancel this leave?');
      // Keeping the leave must send nothing. A PUT sent by this first round would make two for the
      // expectOne further down, which accepts exactly one.
      buttonNamed('Keep the leave')!.click();
      await render();
      expect(el().querySelector('[role="dialog"]')).toBeNull();

      buttonNamed('Cancel leave')!.click();
      await render();
      buttonNamed('Yes, cancel it')!.click();
      const put = http.expectOne(`${API}cancelleave/${ME}`);
      expect(put.request.method).toBe('PUT');
      expect(put.request.body).toEqual({ _id: 'a' });
      put.flush({ data: leave('a', 'cancelled') });
      await render();
      // The rows come from a fresh history request, not from the reply to the PUT; the counts are
      // asked again as well. Both have to be answered here.
      http
        .expectOne(`${API}leave/${ME}`)
        .flush({ data: [leave('a', 'cancelled'), leave('b', 'rejected')] });
      http
        .expectOne(`${API}leavecount/${ME}`)
        .flush({ data: { approved: 0, rejected: 1, pending: 0 } });
      await render();
      expect(messages.map((m) => m.custom_message)).toContain('Your leave is cancelled');
      expect(el().querySelectorAll('.history__action--cancel')).toHaveLength(0);
    });

    it('opens the timeline of one leave under its row', async () => {
      await history([leave('a', 'approved')]);
      buttonNamed('Timeline')!.click();
      await render();
      // The timeline component sends this when it appears under the row; the path holds the user's
      // id and then the id of the leave.
      http.expectOne(`${API}leaveevents/${ME}/a`).flush({ data: [] });
      await render();
      expect(el().querySelector('zol-leave-timeline')).not.toBeNull();
      expect(buttonNamed('Timeline')!.getAttribute('aria-expanded')).toBe('true');
    });
  });

  it('says which leave holds the days when the server refuses an overlap, keeping the form', async () => {
    await open();
    type('#leave-from', '2016-03-05');
    type('#leave-to', '2016-03-06');
    type('#leave-reason', 'Trip');
    await render();
    apply().click();
    const overlap = 'These days overlap your pending leave from Mar 5, 2016 to Mar 7, 2016.';
    http
      .expectOne(`${API}leave/${ME}`)
      .flush({ err_code: 409, err_msg: overlap }, { status: 409, statusText: 'Conflict' });
    await render();
    expect(el().querySelector('[role="alert"]')?.textContent?.trim()).toBe(overlap);
    // The server's text beside the form is the whole answer to a 409, so no general failure
    // message may come as well.
    expect(messages).toEqual([]);
    expect(el().querySelector<HTMLTextAreaElement>('#leave-reason')!.value).toBe('Trip');
    expect(el().querySelector<HTMLInputElement>('#leave-from')!.value).toBe('2016-03-05');
  });

  describe('kinds of leave', () => {
    // A kind without any limits. Each kind below overrides only the rules its test needs.
    const base = {
      consent: 'off',
      max_days: null,
      earliest_out: null,
      latest_back: null,
      notice_hours: null,
      quota: null,
      quota_per: null,
      quota_unit: null,
      grant_at_once: false,
      is_default: false,
    };
    const KINDS = [
      {
        ...base,
        code: 'day',
        name: 'Day outing',
        plural: 'day outings',
        due_back_time: '21:00',
        max_days: 1,
        grant_at_once: true,
        quota: 4,
        quota_per: 'week',
        quota_unit: 'leaves',
        quota_left: 3,
        quota_text: '3 of 4 day outings left this week',
      },
      {
        ...base,
        code: 'night',
        name: 'Night out',
        plural: 'nights out',
        due_back_time: null,
        max_days: 2,
        notice_hours: 24,
        consent: 'required',
        quota: 4,
        quota_left: 2,
        quota_text: '2 of 4 nights out left this month',
      },
    ];
    // Rendering belongs to the choice: the fields for a kind are in the DOM only afterwards, so
    // type() would find nothing before it.
    const choose = async (code: string) => {
      el().querySelector<HTMLInputElement>(`input[name="leave_kind"][value="${code}"]`)!.click();
      await render();
    };

    it('asks the kind first, then a day outing’s date and times, with what is left of its quota', async () => {
      await open([], KINDS);
      expect(el().textContent).toContain('3 of 4 day outings left this week');
      expect(el().textContent).toContain('2 of 4 nights out left this month');
      // Neither kind is marked is_default, so none is chosen: the date fields stay away and
      // canApply is false.
      expect(el().querySelector('#leave-from')).toBeNull();
      expect(apply().disabled).toBe(true);
      await choose('day');
      expect(el().querySelector('#leave-to')).toBeNull();
      // For a day outing askFor() drops the rules on the reason and the last day and requires both
      // times, so the form becomes valid with one date and two times.
      type('#leave-from', '2031-03-05');
      type('#time-out', '10:00');
      expect(apply().disabled).toBe(true);
      type('#time-back', '18:00');
      await render();
      expect(apply().disabled).toBe(false);
      apply().click();
      const post = http.expectOne(`${API}leave/${ME}`);
      // The last day was never asked: the record takes the one date for both days. toMatchObject
      // checks only the keys named here.
      expect(post.request.body).toMatchObject({
        leave_date_from: '2031-03-05',
        leave_date_to: '2031-03-05',
        leave_reason: '',
        leave_kind: 'day',
        time_out: '10:00',
        time_back: '18:00',
      });
      post.flush(
        { err_code: 400, err_msg: 'A day outing ends by 21:00.' },
        { status: 400, statusText: 'Bad Request' },
      );
      await render();
      expect(el().querySelector('[role="alert"]')?.textContent?.trim()).toBe(
        'A day outing ends by 21:00.',
      );
      // A 400 is treated like a 409: its text appears by the form, and the entries stay so that
      // the student can correct them.
      expect(el().querySelector<HTMLInputElement>('#time-back')!.value).toBe('18:00');
    });

    it('asks a night out’s days and reason, and sends no times', async () => {
      await open([], KINDS);
      await choose('night');
      expect(el().querySelector('#time-out')).toBeNull();
      type('#leave-from', '2031-03-05');
      type('#leave-to', '2031-03-06');
      type('#leave-reason', 'Wedding');
      await render();
      apply().click();
      const post = http.expectOne(`${API}leave/${ME}`);
      expect(post.request.body.leave_kind).toBe('night');
      expect(post.request.body.time_out).toBeUndefined();
      const refusal = 'A night out must be asked 24 hours before.';
      post.flush({ err_code: 400, err_msg: refusal }, { status: 400, statusText: 'Bad Request' });
      await render();
      expect(el().querySelector('[role="alert"]')?.textContent?.trim()).toBe(refusal);
      expect(el().querySelector<HTMLTextAreaElement>('#leave-reason')!.value).toBe('Wedding');
    });

    it('opens with the default kind chosen, asking its days and reason as the form always did', async () => {
      const home = {
        ...base,
        code: 'home',
        name: 'Home leave',
        plural: 'home leaves',
        due_back_time: null,
        consent: 'hostel',
        is_default: true,
      };
      // The default stands last in the list, which shows that it is found by its flag and not by
      // its position.
      await open([], [...KINDS, home]);
      expect(el().querySelector<HTMLInputElement>('input[value="home"]')!.checked).toBe(true);
      type('#leave-from', '2031-03-05');
      type('#leave-to', '2031-03-07');
      type('#leave-reason', 'Family visit');
      await render();
      apply().click();
      const post = http.expectOne(`${API}leave/${ME}`);
      expect(post.request.body).toMatchObject({ leave_kind: 'home', leave_date_to: '2031-03-07' });
      // Without a currentLeave in the reply no parent notice is sent, so there is no notifyParent
      // request to claim in this test.
      post.flush({ data: { leaveHistory: [] } });
      await render();
      http
        .expectOne(`${API}leavecount/${ME}`)
        .flush({ data: { approved: 0, rejected: 0, pending: 1 } });
    });

    it('tells a confined student why, and keeps "Apply" off', async () => {
      await open([], KINDS, { confinement: { until: '2031-03-10', reason: 'Exams' } });
      expect(el().textContent).toContain('Confined to campus until');
      expect(el().textContent).toContain('Exams');
      await choose('night');
      type('#leave-from', '2031-03-05');
      type('#leave-to', '2031-03-06');
      type('#leave-reason', 'Wedding');
      await render();
      // A kind is chosen and its days and reason are filled in, so the confinement alone keeps the
      // button off.
      expect(apply().disabled).toBe(true);
    });
  });
});
