/*
 * Tests the timeline of one leave against a fake HTTP backend. `open` creates the component with
 * its leave id, which sends the request; the test answers it and redraws. The component subscribes
 * directly, so a flushed reply sets its signals at once and `detectChanges` is enough, with no
 * waiting in between.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppSettings } from '../core/config/app-settings';
import { LeaveEvent } from './leave-event';
import { LeaveTimelineComponent } from './leave-timeline.component';

const IP = 'http://10.0.0.5:8080';
const UID = '0123456789abcdef01234567';
const LEAVE = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const URL = `${IP}/api/leaveevents/${UID}/${LEAVE}`;

/**
 * The random hex digits give each event an id of its own, so several built in one test can be told
 * apart; overrides come last and win.
 */
const event = (over: Partial<LeaveEvent>): LeaveEvent => ({
  _id: Math.random().toString(16).slice(2),
  leave_id: LEAVE,
  kind: 'applied',
  at: '2030-03-01T09:00:00.000Z',
  actor_id: UID,
  actor_role: 'student',
  actor_name: 'Priya Venkataraman',
  status_before: null,
  status_after: 'pending',
  note: null,
  ...over,
});

describe('LeaveTimelineComponent', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    AppSettings.IP = IP;
    localStorage.setItem('user_id', UID);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    AppSettings.IP = '';
    http.verify();
  });

  function open(): ComponentFixture<LeaveTimelineComponent> {
    const f = TestBed.createComponent(LeaveTimelineComponent);
    // The input is required and read in `ngOnInit`, so it must be set before the first
    // `detectChanges`, or reading it throws.
    f.componentRef.setInput('leaveId', LEAVE);
    f.detectChanges();
    return f;
  }
  const text = (f: ComponentFixture<unknown>) =>
    (f.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');

  it('lists the events in the order the server gives, with who and the note', () => {
    const f = open();
    // Checked before the reply is flushed, while the state is still 'loading'.
    expect(text(f)).toContain('Loading the timeline');
    http.expectOne({ method: 'GET', url: URL }).flush({
      data: [
        event({ kind: 'applied' }),
        event({
          kind: 'parent_agreed',
          actor_id: null,
          actor_role: 'parent',
          actor_name: undefined,
          note: 'Fine',
        }),
        event({
          kind: 'approved',
          actor_role: 'warden',
          actor_name: 'Meena Iyer',
          status_after: 'approved',
        }),
      ],
    });
    f.detectChanges();
    const items = [...f.nativeElement.querySelectorAll('li')].map((li: HTMLElement) =>
      li.textContent!.replace(/\s+/g, ' ').trim(),
    );
    expect(items).toHaveLength(3);
    // The pattern stops after the date, so the hour, which depends on the time zone of the
    // machine, is left unchecked.
    expect(items[0]).toMatch(/^Applied by Priya Venkataraman, student · Mar 1, /);
    // With no `actor_name`, the parent's line goes straight from the event to the time, and the
    // note closes it in quotation marks.
    expect(items[1]).toMatch(/^Parent agreed · .*“Fine”$/);
    expect(items[2]).toMatch(/^Approved by Meena Iyer, warden/);
  });

  it('says when the timeline could not be loaded, and tries again on "Retry"', () => {
    const f = open();
    // A 500 goes to the error callback, and as this first load is not a quiet one, the state
    // becomes 'failed'.
    http
      .expectOne(URL)
      .flush({ err_code: 500, err_msg: 'x' }, { status: 500, statusText: 'Error' });
    f.detectChanges();
    expect(text(f)).toContain('The timeline could not be loaded.');
    (f.nativeElement.querySelector('button') as HTMLButtonElement).click();
    f.detectChanges();
    // The first request is already answered, so this match proves that the click sent a second
    // one.
    http.expectOne(URL).flush({ data: [event({})] });
    f.detectChanges();
    expect(f.nativeElement.querySelectorAll('li')).toHaveLength(1);
  });
});
