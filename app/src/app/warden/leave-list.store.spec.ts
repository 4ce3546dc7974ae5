/*
 * Runs the leave list store against a fake HTTP backend, checking which requests it sends, which
 * rows it then holds and which toasts it raises. Each test triggers the store, claims the expected
 * request by its exact URL and flushes a reply, which the store handles synchronously. The first
 * group covers lists paged by cursor, the second lists of known size fetched by position, the
 * third decisions with their Undo and the notice to the student. A fresh store, backend and
 * message log are set up before each test, and a request left unclaimed fails it afterwards.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppSettings } from '../core/config/app-settings';
import { Message } from '../core/message';
import { MessageService } from '../core/message.service';
import { LeaveListStore, NOT_LOADED, isLoaded, pageToFetch } from './leave-list.store';
import { LeaveRecord } from '../core/leave/leave-record';
import { approvalOf } from './leave-status';
import { multipleLeavesOf } from './multiple-leaves';

const API = 'http://10.0.0.5:8080/api/';
const WARDEN = 'bbbbbbbbbbbbbbbbbbbbbbbb';
/**
 * The string 'null' stands in the path where no name narrows the list; the limit is FIRST_PAGE.
 */
const firstPage = (status: string, first = 'null', last = 'null') =>
  `${API}leavehistory/${WARDEN}/${status}/${first}/${last}?limit=100`;
/**
 * A cursor page is NEXT_PAGE long and starts after the leave whose id is given.
 */
const nextPage = (before: string) =>
  `${API}leavehistory/${WARDEN}/pending/null/null?limit=1000&before=${before}`;
/**
 * A page by position, used only when the first reply told a total above the rows it brought.
 */
const pageAt = (offset: number, limit: number) =>
  `${API}leavehistory/${WARDEN}/pending/null/null?limit=${limit}&offset=${offset}`;

/**
 * A pending leave without a picture; `extra` is spread last, so it overrides any default.
 */
function leave(
  id: string,
  first = 'Ann',
  last = 'Lee',
  extra: Partial<LeaveRecord> = {},
): LeaveRecord {
  return {
    _id: id,
    user_id: 'u-' + id,
    user_first_name: first,
    user_last_name: last,
    user_email: `${id}@hostel.test`,
    leave_date_from: '2031-03-20',
    leave_date_to: '2031-03-24',
    leave_reason: 'Family visit',
    leave_status: 'pending',
    ...extra,
  };
}

const REFUSAL = { err_code: 503, err_msg: 'The database does not answer.' };
/**
 * Flushed together with REFUSAL: the status makes the request fail, and the tests expect the
 * body's err_msg as the text shown.
 */
const refuse = { status: 503, statusText: 'Unavailable' };

describe('LeaveListStore', () => {
  let store: LeaveListStore;
  let http: HttpTestingController;
  let messages: Message[];

  const ids = () => store.leaves().map((l) => l._id);
  // A message carries its text in one of two fields, so both kinds of toast compare as plain
  // strings.
  const texts = () => messages.map((m) => m.error_msg || m.custom_message);

  beforeEach(() => {
    localStorage.clear();
    // The expected URLs carry this id, so it must be stored before the store sends anything.
    localStorage.setItem('user_id', WARDEN);
    // A static shared by the whole test run: set here for request and picture addresses, and
    // emptied again in afterEach.
    AppSettings.IP = 'http://10.0.0.5:8080';
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), LeaveListStore],
    });
    store = TestBed.inject(LeaveListStore);
    http = TestBed.inject(HttpTestingController);
    messages = [];
    // The callback looks up the variable at each message, so a test may assign a new array to
    // forget earlier toasts.
    TestBed.inject(MessageService).messageObservable$.subscribe((m) => messages.push(m));
  });

  afterEach(() => {
    // Fails on any request no test line claimed, so a stray reload or notice is caught even
    // without an expectNone. A claimed request need not be answered.
    http.verify();
    AppSettings.IP = '';
  });

  describe('pages', () => {
    it('follows the cursor page by page near the end, the total unknown until the last page', () => {
      store.load('pending', 'null', 'null');
      http.expectOne(firstPage('pending')).flush({ data: [leave('l1')], next: 'l1' });
      // One row has come and a cursor with it, so the count cannot be told yet.
      expect(store.total()).toBe(-1);
      expect(store.cursor()).toEqual({
        status: 'pending',
        first: 'null',
        last: 'null',
        next: 'l1',
      });
      // No scroll was needed: with 0 rows rendered, 0 + 60 already reaches past the single loaded
      // row, so the next page is asked for at once.
      expect(store.loading()).toBe(true);

      http.expectOne(nextPage('l1')).flush({ data: [leave('l2')], next: null });

      expect(ids()).toEqual(['l1', 'l2']);
      expect([store.total(), store.cursor(), store.loading()]).toEqual([2, null, false]);
    });

    it("gives every leave its student's picture address, or the default picture", () => {
      store.replace([
        leave('l1', 'A', 'B', { user_info: { picture: 'url("uploads/a.png")' } }),
        leave('l2'),
      ]);

      expect(store.leaves().map((l) => l.user_picture)).toEqual([
        'http://10.0.0.5:8080/uploads/a.png',
        'assets/images/dashboard/profile.png',
      ]);
    });

    it('asks for no page while the rows on screen are far from the end, nor twice at once', () => {
      store.replace(Array.from({ length: 100 }, (_, i) => leave('l' + i)));
      store.cursor.set({ status: 'pending', first: 'null', last: 'null', next: 'l99' });

      // 39 + 60 = 99 is short of the 100 rows, so nothing is sent; 40 + 60 = 100 reaches the end
      // and sends the request.
      store.nearEnd(39);
      http.expectNone(nextPage('l99'));
      store.nearEnd(40);
      // Also near the end, but the first request is still loading; a second one would make the
      // expectOne below fail.
      store.nearEnd(41);

      http.expectOne(nextPage('l99')).flush({ data: [], next: null });
    });

    it('drops a page of a list that was replaced while the page was on its way', () => {
      store.load('pending', 'null', 'null');
      http.expectOne(firstPage('pending')).flush({ data: [leave('l1')], next: 'l1' });
      const late = http.expectOne(nextPage('l1'));
      // Read after the pending list arrived, so only the approved list may raise it; the late page
      // must not.
      const generation = store.generation();

      store.load('approved', 'null', 'null');
      http.expectOne(firstPage('approved')).flush({ data: [leave('a1')] });
      // Answered last on purpose: the store compares the generation it noted when asking with the
      // current one, and drops the rows.
      late.flush({ data: [leave('l2')], next: null });

      expect(store.generation()).toBe(generation + 1);
      expect(ids()).toEqual(['a1']);
    });

    it('keeps the loaded rows when a page fails and asks again when the end nears again', () => {
      store.load('pending', 'null', 'null');
      http.expectOne(firstPage('pending')).flush({ data: [leave('l1')], next: 'l1' });
      http.expectOne(nextPage('l1')).flush(REFUSAL, refuse);

      // A failed further page is told as a toast, unlike a failed first page, since the rows stay
      // on show.
      expect([ids(), store.loading(), store.error()]).toEqual([['l1'], false, REFUSAL.err_msg]);
      expect(texts()).toEqual([REFUSAL.err_msg]);

      // The failure left the cursor in place and cleared `loading`, so the same page can be
      // requested again.
      store.nearEnd(1);
      http.expectOne(nextPage('l1')).flush({ data: [leave('l2')], next: null });
      expect(ids()).toEqual(['l1', 'l2']);
    });

    it('an empty list is an answer, not an error: no toast, and the state says empty', () => {
      // A row from before shows that the empty reply really replaces the list.
      store.replace([leave('kept')]);
      store.load('pending', 'null', 'null');
      http.expectOne(firstPage('pending')).flush({ data: [] });
      expect([texts(), ids(), store.state().kind]).toEqual([[], [], 'empty']);
    });

    it('a refused list is said in place of the list, keeps what it has, and reload asks again', () => {
      store.replace([leave('kept')]);
      store.load('approved', 'Ann', 'null');
      http.expectOne(firstPage('approved', 'Ann')).flush(REFUSAL, refuse);
      expect([texts(), ids()]).toEqual([[], ['kept']]);
      expect(store.state()).toEqual({ kind: 'failed', reason: REFUSAL.err_msg });

      store.reload();
      // A load resets the state only after a failure; otherwise the old list stays on show until
      // the reply comes.
      expect(store.state().kind).toBe('loading');
      http.expectOne(firstPage('approved', 'Ann')).flush({ data: [leave('a1')] });
      expect([ids(), store.state().kind]).toEqual([['a1'], 'loaded']);
    });

    it('narrows the list at once to the students the typed text names', () => {
      store.replace([leave('l1', 'John', 'Smith'), leave('l2', 'Jane', 'Doe')]);

      // No request is expected: `shown` is computed from the rows already held.
      store.search.set('doe');

      expect(store.shown().map((l) => l._id)).toEqual(['l2']);
    });
  });

  describe('a list that knows its size', () => {
    // Ids follow the position, so row n must hold the id 'l' + n, and a page written at a wrong
    // offset shows up.
    const rows = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => leave('l' + (from + i)));

    it('holds the place of every row, and a jump to the end fetches only the rows there', () => {
      store.load('pending', 'null', 'null');
      http.expectOne(firstPage('pending')).flush({ data: rows(0, 100), next: 'l99', total: 5000 });
      expect([
        store.leaves().length,
        store.total(),
        store.leaves().filter(isLoaded).length,
      ]).toEqual([5000, 5000, 100]);

      // Row 4985 is missing and so is the one before it, which makes this a jump. The offset is
      // min(4985, 5000 - 50) = 4950, so the short page ends exactly at the last row.
      store.showing(4985, 5000);
      http.expectOne(pageAt(4950, 50)).flush({ data: rows(4950, 50), next: null, total: 5000 });

      expect(store.leaves()[4999]!._id).toBe('l4999');
      // Compared by identity, as the store does: every unfetched row is the same frozen object.
      // Row 4949 lies just before the fetched page.
      expect(store.leaves()[4949]).toBe(NOT_LOADED);
      expect(store.loading()).toBe(false);
    });

    it('scrolling on from the fetched rows asks for a long page from the first missing one', () => {
      store.load('pending', 'null', 'null');
      http.expectOne(firstPage('pending')).flush({ data: rows(0, 100), next: 'l99', total: 3000 });
      // With 60 rows of prefetch the check runs up to row 120. Row 100 is the first missing and
      // row 99 is there, so this is scrolling on and the page is a long one.
      store.showing(40, 60);
      http
        .expectOne(pageAt(100, 1000))
        .flush({ data: rows(100, 1000), next: 'l1099', total: 3000 });
      expect(store.leaves()[1099]!._id).toBe('l1099');
      // Rows 200 to 280, prefetch included, came with the long page, so no further request by
      // offset goes out.
      store.showing(200, 220);
      http.expectNone((r) => r.url.includes('offset='));
    });

    it('drops rows of a list replaced meanwhile', () => {
      store.load('pending', 'null', 'null');
      http.expectOne(firstPage('pending')).flush({ data: rows(0, 100), next: 'l99', total: 500 });
      store.showing(490, 500);
      const late = http.expectOne(pageAt(450, 50));
      store.load('approved', 'null', 'null');
      http.expectOne(firstPage('approved')).flush({ data: [leave('a1')] });
      // Written in by position, these rows would fall outside the new list of one leave; the
      // generation check drops them before that.
      late.flush({ data: rows(450, 50), next: null, total: 500 });
      expect(ids()).toEqual(['a1']);
    });

    // The fetched range excludes its end. In the sixth case row 30 is missing and row 29 too, so
    // it is a jump: min(30, 50 - 50) gives offset 0. In the fifth, row 10 follows fetched row 9,
    // so a long page starts there. In the last, row 4930 lies before the fetched rows, which also
    // counts as a jump.
    it.each([
      // rows on screen, size, fetched rows -> page asked for
      [[0, 20], 5000, [0, 100], null],
      [[50, 70], 5000, [0, 100], { offset: 100, limit: 1000 }],
      [[4985, 5000], 5000, [0, 100], { offset: 4950, limit: 50 }],
      [[2500, 2520], 5000, [0, 100], { offset: 2500, limit: 50 }],
      [[0, 20], 50, [0, 10], { offset: 10, limit: 1000 }],
      [[30, 50], 50, [0, 10], { offset: 0, limit: 50 }],
      [[4960, 4980], 5000, [4950, 5000], null],
      [[4930, 4950], 5000, [4950, 5000], { offset: 4930, limit: 50 }],
    ])('rows %j of %i with %j fetched ask for %o', ([start, end], total, [from, to], expected) => {
      expect(pageToFetch(start!, end!, total, (i) => i >= from! && i < to!)).toEqual(expected);
    });
  });

  describe('decisions', () => {
    // Narrowed, the reload uses the names in the server's reply, not those of the record sent.
    it.each([
      [false, firstPage('pending')],
      [true, firstPage('pending', 'Ann', 'Lee')],
    ])(
      'an approval once taken (narrowed to the student: %s) offers Undo for 5 s, lists the pending leaves again, and tells the student after',
      async (narrow, reload) => {
        // Must come before the decision, or the Undo timer would be a real one and advancing the
        // clock would not fire it.
        vi.useFakeTimers();
        const decided = leave('l1', 'Ann', 'Lee', { leave_status: 'approved' });
        const taken = store.decide(approvalOf('l1'), 'Leave approved.', narrow);
        expect(store.deciding()).toBe(true);

        // The request leaves inside the promise's executor, so it can be claimed before anything
        // is awaited.
        const put = http.expectOne(`${API}leavestatus/${WARDEN}`);
        expect(put.request.body).toEqual(approvalOf('l1'));
        put.flush({ data: [decided] });

        expect(await taken).toBe(true);
        expect(store.deciding()).toBe(false);
        expect(texts()).toEqual(['Leave approved.']);
        expect([messages[0].action?.label, messages[0].durationMs]).toEqual(['Undo', 5000]);
        http.expectOne(reload).flush({ data: [leave('l2')] });
        // The notice waits for the timer; advancing the full 5000 ms below fires it.
        http.expectNone(`${API}notifyStudent/${WARDEN}`);
        await vi.advanceTimersByTimeAsync(5000);
        expect(http.expectOne(`${API}notifyStudent/${WARDEN}`).request.body).toEqual(decided);
        vi.useRealTimers();
      },
    );

    it('"Undo" puts the approval back on the server, lists again, and the student is never told', async () => {
      vi.useFakeTimers();
      const decided = leave('l1', 'Ann', 'Lee', { leave_status: 'approved' });
      const taken = store.decide(approvalOf('l1'), 'Leave approved.', false);
      http.expectOne(`${API}leavestatus/${WARDEN}`).flush({ data: [decided] });
      await taken;
      // The list is asked for right after the approval, without waiting for the Undo to pass.
      http.expectOne(firstPage('pending')).flush({ data: [] });

      // Calls what the toast's button would. It stops the timer before the server is asked, so the
      // notice cannot go out while the undo is on its way.
      messages[0].action!.run();
      const undo = http.expectOne(`${API}leaveundo/${WARDEN}`);
      expect([undo.request.method, undo.request.body]).toEqual(['PUT', { _id: 'l1' }]);
      undo.flush({ data: [leave('l1')] });
      http.expectOne(firstPage('pending')).flush({ data: [leave('l1')] });
      await vi.advanceTimersByTimeAsync(5000);
      http.expectNone(`${API}notifyStudent/${WARDEN}`);
      expect(ids()).toEqual(['l1']);
      vi.useRealTimers();
    });

    it('a decline once taken says so and tells the student at once', async () => {
      const decided = leave('l1', 'Ann', 'Lee', { leave_status: 'rejected' });
      // The store chooses between Undo and an immediate notice by the status of the record sent,
      // so overwriting the approval's status makes this a decline.
      const record = Object.assign(approvalOf('l1'), { leave_status: 'rejected' as const });
      const taken = store.decide(record, 'Leave is declined', false);
      http.expectOne(`${API}leavestatus/${WARDEN}`).flush({ data: [decided] });
      expect(await taken).toBe(true);
      expect(texts()).toEqual(['Leave is declined']);
      expect(messages[0].action).toBeUndefined();
      http.expectOne(firstPage('pending')).flush({ data: [] });
      http.expectOne(`${API}notifyStudent/${WARDEN}`).flush({ data: {} });
    });

    it('refused, says why and keeps the list', async () => {
      store.replace([leave('l1')]);
      const taken = store.decide(approvalOf('l1'), 'Leave approved.', false);

      // After a refused single decision the list is not asked for again; the check in afterEach
      // would report such a request.
      http.expectOne(`${API}leavestatus/${WARDEN}`).flush(REFUSAL, refuse);

      expect(await taken).toBe(false);
      expect([store.deciding(), ids(), texts()]).toEqual([false, ['l1'], [REFUSAL.err_msg]]);
    });

    it('on several leaves, offers Undo for all of them, and tells each student after', async () => {
      vi.useFakeTimers();
      const decided = [leave('l1'), leave('l2', 'Bo', 'Ray')].map((l) => ({
        ...l,
        leave_status: 'rejected' as const,
      }));
      // Unlike a single decline, one sent through the selection does get an Undo.
      const done = store.decideSelected(multipleLeavesOf('rejected', ['l1', 'l2'], 'Exams'));
      http.expectOne(`${API}selectedleavestatus/${WARDEN}`).flush({ data: decided, refused: [] });
      // The store resolves just before it reloads, but both happen within the same flush, so the
      // list request is already out when this await continues.
      expect(await done).toEqual([]);
      expect(texts()).toEqual(['2 leaves declined']);
      expect([messages[0].action?.label, messages[0].durationMs]).toEqual(['Undo', 5000]);
      http.expectOne(firstPage('pending')).flush({ data: [] });
      await vi.advanceTimersByTimeAsync(5000);
      // One timer serves the whole selection, so both notices go out together; match claims them
      // all, where expectOne would fail on two.
      const told = http.match(`${API}notifyStudent/${WARDEN}`);
      expect(told.map((r) => r.request.body._id)).toEqual(['l1', 'l2']);
      vi.useRealTimers();
    });

    it('"Undo" of several takes each back and lists again; no student is told', async () => {
      vi.useFakeTimers();
      const done = store.decideSelected(multipleLeavesOf('approved', ['l1', 'l2']));
      http
        .expectOne(`${API}selectedleavestatus/${WARDEN}`)
        .flush({ data: [leave('l1'), leave('l2')], refused: [] });
      await done;
      http.expectOne(firstPage('pending')).flush({ data: [] });
      messages[0].action!.run();
      // The undo requests are sent side by side, one for each leave, before any has been answered.
      const undos = http.match(`${API}leaveundo/${WARDEN}`);
      expect(undos.map((r) => r.request.body)).toEqual([{ _id: 'l1' }, { _id: 'l2' }]);
      // The list is loaded once, after the last undo is answered. A failed undo would not stop
      // that, as each failure is turned into a value first.
      undos.forEach((r) => r.flush({ data: [] }));
      http.expectOne(firstPage('pending')).flush({ data: [leave('l1'), leave('l2')] });
      await vi.advanceTimersByTimeAsync(5000);
      http.expectNone(`${API}notifyStudent/${WARDEN}`);
      vi.useRealTimers();
    });

    it('on several leaves, hands back those left pending; refused, says why and resolves null', async () => {
      const partly = store.decideSelected(multipleLeavesOf('approved', ['l1', 'l2']));
      const refusedOne = { _id: 'l2', err_msg: 'The parent has not answered yet.' };
      http
        .expectOne(`${API}selectedleavestatus/${WARDEN}`)
        .flush({ data: [leave('l1')], refused: [refusedOne] });
      // Only l1 was taken, so only it waits for its notice; l2 comes back with the server's
      // reason.
      expect(await partly).toEqual([refusedOne]);
      http.expectOne(firstPage('pending')).flush({ data: [leave('l2')] });
      // The approved one is told after its Undo; here, when the screen goes.
      messages = [];

      const failed = store.decideSelected(multipleLeavesOf('approved', ['l2']));
      http.expectOne(`${API}selectedleavestatus/${WARDEN}`).flush(REFUSAL, refuse);
      // Null tells a refusal of the whole request from an empty array, which means that no leave
      // was refused.
      expect(await failed).toBeNull();
      expect([store.deciding(), texts()]).toEqual([false, [REFUSAL.err_msg]]);
      // Here a failure does reload the list, unlike with a single decision.
      http.expectOne(firstPage('pending')).flush({ data: [leave('l3')] });
      expect(ids()).toEqual(['l3']);
      // Destroys the store, whose destroy hook tells the waiting students at once and clears their
      // timer. The notice for l1 is then claimed, so the check in afterEach finds nothing open.
      TestBed.resetTestingModule();
      http.match(`${API}notifyStudent/${WARDEN}`).forEach((r) => r.flush({ data: {} }));
    });
  });
});
