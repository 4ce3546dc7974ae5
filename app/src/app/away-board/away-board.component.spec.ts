/*
 * Drives the away board as rendered, with a fake HTTP backend and a fake file store. Before each
 * test the setup answers the two requests the screen makes on opening, one for the board and one
 * for the charts, so the tests start from a filled page. They then read the text, press buttons
 * and compare what is shown with numbers that can be worked out from those answers.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppSettings } from '../core/config/app-settings';
import { FileSavePort } from '../core/device/file-save/file-save.port';
import { FakeFileSave } from '../core/device/file-save/fake-file-save';
import { AwayBoardComponent } from './away-board.component';
import { Board, BoardRow } from './away-board.records';

const IP = 'http://10.0.0.5:8080';
const UID = '0123456789abcdef01234567';
const BOARD = `${IP}/api/away/${UID}`;

/**
 * An overdue student by default. `over` is spread last, so a test names only the fields that
 * differ; 125 minutes late is what the page shows as "2 h 5 min late".
 */
function row(over: Partial<BoardRow>): BoardRow {
  return {
    user_id: 'u1',
    first_name: 'Asha',
    last_name: 'Rao',
    picture: null,
    leave_id: 'l1',
    leave_date_from: '2026-12-21',
    leave_date_to: '2026-12-22',
    exit_time: '2026-12-21 08:00:00',
    return_time: null,
    late_minutes: 125,
    ...over,
  };
}

/**
 * The two students out make up `away_now`, one of them overdue and one without leave. The counts
 * are written by hand and not derived from the lists, so a test that overrides a list must
 * override `counts` as well.
 */
function board(over: Partial<Board> = {}): Board {
  const overdue = [row({})];
  const withoutLeave = [
    row({
      user_id: 'u2',
      first_name: 'Dev',
      leave_id: null,
      leave_date_from: null,
      leave_date_to: null,
      late_minutes: null,
      exit_time: '2026-12-23 18:05:00',
    }),
  ];
  // Dev's exit at 18:05 falls on the same date as `now`, which is why the page writes it as "Today
  // 18:05" while Asha's exit keeps its date.
  return {
    now: '2026-12-23 22:05:00',
    time_zone: 'Asia/Kolkata',
    return_time: '20:00',
    counts: {
      away_now: 2,
      due_today: 0,
      overdue: 1,
      without_leave: 1,
      back_late: 0,
      absent_at_roll_call: 0,
    },
    away_now: [...overdue, ...withoutLeave],
    due_today: [],
    overdue,
    without_leave: withoutLeave,
    back_late: [],
    absent_at_roll_call: [],
    ...over,
  };
}

describe('AwayBoardComponent', () => {
  let http: HttpTestingController;
  let f: ComponentFixture<AwayBoardComponent>;

  beforeEach(async () => {
    localStorage.clear();
    // The server address and the user id must be in place before the component is created, since
    // creating it already subscribes to the board and both are part of the requested URL.
    AppSettings.IP = IP;
    localStorage.setItem('user_id', UID);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        FakeFileSave,
        { provide: FileSavePort, useExisting: FakeFileSave },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    f = TestBed.createComponent(AwayBoardComponent);
    f.detectChanges();
    // The first poll goes out on the next turn of the event loop.
    await new Promise((r) => setTimeout(r, 0));
    http.expectOne(BOARD).flush({ data: board() });
    // A string given to `expectOne` has to match the whole URL, so the board's address above does
    // not also catch this longer one.
    http.expectOne(`${BOARD}/charts`).flush({
      data: {
        away_per_day: [
          { date: '2026-12-23', approved: 1, pending: 0 },
          { date: '2026-12-24', approved: 2, pending: 1 },
        ],
        late_per_week: [{ week_start: '2026-12-21', late: 0 }],
        by_kind: [
          {
            code: 'day',
            name: 'Day outing',
            plural: 'day outings',
            leaves: 1,
            nights: 0,
            late: 0,
            away_per_day: [1, 0],
          },
          {
            code: 'night',
            name: 'Night out',
            plural: 'nights out',
            leaves: 2,
            nights: 2,
            late: 1,
            away_per_day: [0, 3],
          },
        ],
      },
    });
    f.detectChanges();
  });

  afterEach(() => {
    AppSettings.IP = '';
    // Fails a test that sent a request it did not expect and answer.
    http.verify();
  });

  /** The texts of the elements under `el` as a reader goes through them, one space apart. */
  const words = (el: Element) =>
    [...el.querySelectorAll('*')]
      .filter((e) => e.children.length === 0)
      .map((e) => e.textContent!.trim())
      .filter(Boolean)
      .join(' ');
  const text = () => words(f.nativeElement as HTMLElement);
  // Takes the first button in page order whose text contains `name`, so a partial name is enough.
  // The `!` hides a missing button from the compiler; the test then throws at the click.
  const button = (name: string) =>
    [...(f.nativeElement as HTMLElement).querySelectorAll('button')].find((b) =>
      b.textContent!.includes(name),
    )!;

  // Nothing is chosen and no list is in the query, so the overdue count of 1 decides the opening
  // list. The null picture falls back to the default image.
  it('opens on the overdue list, with photo, name, leave dates, exit time and how late', () => {
    expect(text()).toContain('Overdue (1)');
    const item = (f.nativeElement as HTMLElement).querySelector('.row')!;
    expect(words(item)).toContain('Asha Rao Dec 21 – Dec 22 Out Dec 21, 08:00 2 h 5 min late');
    expect(item.querySelector('img')!.getAttribute('src')).toBe(
      'assets/images/dashboard/profile.png',
    );
    expect(button('Overdue').getAttribute('aria-pressed')).toBe('true');
  });

  it('shows another list when its count is tapped', () => {
    button('Out without leave').click();
    f.detectChanges();
    expect(text()).toContain('Out without leave (1)');
    expect(text()).toContain('Dev Rao No leave Out Today 18:05');
  });

  // The days total 1 + 0 = 1 and 2 + 1 = 3, so the peak is 3 on Dec 24, with 1 + 2 = 3 approved
  // and 0 + 1 = 1 pending. Each table row ends with its day's total.
  it('gives each chart a text summary and a table of its values', () => {
    expect(text()).toContain(
      'Most students away: 3, on Dec 24. Over 2 days: 3 approved, 1 pending.',
    );
    expect(text()).toContain('No late returns in these 1 weeks.');
    const svg = (f.nativeElement as HTMLElement).querySelector('svg[role="img"]')!;
    expect(svg.getAttribute('aria-labelledby')).toMatch(/-title .+-summary$/);
    button('Show table').click();
    f.detectChanges();
    const cells = [
      ...(f.nativeElement as HTMLElement).querySelectorAll('.chart__table tbody tr'),
    ].map(words);
    expect(cells).toEqual(['Dec 23 1 0 1', 'Dec 24 2 1 3']);
  });

  // The summary adds up each kind's `away_per_day`: 1 + 0 for day outings, 0 + 3 for nights out.
  // The table instead shows `leaves`, `nights` and `late` as sent.
  it('charts the days by kind of leave and tells each kind’s leaves, nights and late returns', () => {
    expect(text()).toContain('Students away per day by kind of leave, next 30 days');
    expect(text()).toContain('Over 2 days: 1 day outings, 3 nights out.');
    const rows = [
      ...(f.nativeElement as HTMLElement).querySelectorAll('.kinds__table tbody tr'),
    ].map(words);
    expect(rows).toEqual(['Day outing 1 0 0', 'Night out 2 2 1']);
  });

  it('downloads an export as a file named for its days', async () => {
    button('Download leaves').click();
    // Matched by a function on `url`, which leaves out the query; a plain string would have to
    // include the dates, and those change with the day the test runs.
    const req = http.expectOne((r) => r.url === `${IP}/api/export/${UID}/leaves`);
    expect(req.request.params.get('from')).toMatch(/^\d{4}-\d{2}-01$/);
    req.flush(new Blob(['\uFEFFleave_id\r\n'], { type: 'text/csv' }));
    // `useExisting` makes the port and the fake one instance, so this is the store the component
    // saved into.
    const saved = TestBed.inject(FakeFileSave).saved;
    expect(saved).toHaveLength(1);
    expect(saved[0]!.name).toMatch(/^leaves-\d{4}-\d{2}-01-to-\d{4}-\d{2}-\d{2}\.csv$/);
  });
});
