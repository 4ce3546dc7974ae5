/*
 * Drives the muster desk against a mocked server and an in-process database, through lost
 * connections and app restarts. The tests start a desk call without awaiting it, answer its
 * requests in the order the desk makes them, and only then await the call. Resetting the test
 * module stands for closing the app: the services are new, but what was stored remains. Both the
 * desk's signals and the stored rows are checked, since either could keep something the other has
 * dropped.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { AppSettings } from '../core/config/app-settings';
import { closeInProcessDatabases } from '../core/database/in-process-sql-database';
import { provideDeviceTestDoubles } from '../core/device/provide-device-test-doubles';
import { MusterDeskService } from './muster-desk.service';
import { MusterLocalStore } from './muster-local-store';
import type { Muster, MusterPerson } from './muster.records';
import { countsOf } from './muster.rules';

const SERVER = 'http://10.0.0.5:8080';
const API = SERVER + '/api/';
const WARDEN = 'abcdefabcdefabcdefabcdef';
const MUSTER = '0123456789abcdef01234567';

const person = (id: string): MusterPerson => ({
  student_id: id,
  first_name: `F${id}`,
  last_name: `L${id}`,
  picture: null,
  floor: '1',
  room: '101',
  away: false,
  state: 'not_answered',
  answered_at: null,
  answered_via: null,
  marked_by_name: null,
});

/**
 * Counts are computed from the same people by the app's own rule, so a reply cannot disagree with
 * itself.
 */
const muster = (people: MusterPerson[]): Muster => ({
  _id: MUSTER,
  kind: 'drill',
  kind_text: 'Fire drill',
  message: '',
  started_at: '2030-01-01T10:00:00.000Z',
  started_by_name: 'Wanda Warden',
  ended_at: null,
  ended_by_name: null,
  end_note: null,
  counts: countsOf(people),
  help: [],
  not_answered: [{ floor: '1', room: '101', students: people }],
  away: [],
  people,
});

describe('the muster on a warden’s phone', () => {
  let http: HttpTestingController;

  // Called a second time after a module reset, it yields a new desk with empty signals and a new
  // HTTP controller, so http must be reassigned here.
  function setUp() {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideDeviceTestDoubles()],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(MusterDeskService);
  }

  beforeEach(() => {
    localStorage.clear();
    // These databases outlive a test module, which the restart steps rely on, so each test has to
    // begin by closing them.
    closeInProcessDatabases();
    localStorage.setItem('user_id', WARDEN);
    AppSettings.IP = SERVER;
  });

  afterEach(() => {
    // A static field is shared beyond this test, so it is put back.
    AppSettings.IP = '';
  });

  async function openOnline(desk: MusterDeskService, people: MusterPerson[]) {
    const opened = desk.open();
    // open() reads the phone's store before it calls the server, so the request does not exist
    // yet. expectOne throws until it does, and waitFor keeps trying.
    (await vi.waitFor(() => http.expectOne(`${API}musters/${WARDEN}`))).flush({
      data: { running: muster(people), recent: [] },
    });
    (await vi.waitFor(() => http.expectOne(`${API}musters/${WARDEN}/roster`))).flush({
      data: { read_at: '2030-01-01T10:00:00.000Z', students: [] },
    });
    // Awaiting any earlier would hang, as open() settles only after both replies.
    await opened;
  }

  it('keeps a mark made offline on the phone, shows it at once, and sends it once online', async () => {
    let desk = setUp();
    await openOnline(desk, [person('a'), person('b')]);

    // Not awaited yet: mark() also waits for its upload, which needs the failure given below.
    const marked = desk.mark('a', 'safe');
    (await vi.waitFor(() => http.expectOne(`${API}musters/${WARDEN}/${MUSTER}/marks`))).error(
      new ProgressEvent('error'),
    );
    await marked;
    expect(desk.reachable()).toBe(false);
    expect(desk.queued()).toHaveLength(1);
    // The server still has both people unanswered. The queued mark is laid over its last word,
    // moving a to safe and leaving b as the only one not answered.
    expect(desk.running()!.counts).toMatchObject({ safe: 1, not_answered: 1 });
    expect(desk.running()!.not_answered[0]!.students.map((p) => p.student_id)).toEqual(['b']);

    // The app is closed and opened again, still offline: the mark is still there.
    TestBed.resetTestingModule();
    desk = setUp();
    const opened = desk.open();
    // Waiting marks go out before the muster is read, so this is the first request after
    // reopening, ahead of the overview and the roster.
    const sent = await vi.waitFor(() => http.expectOne(`${API}musters/${WARDEN}/${MUSTER}/marks`));
    const body = sent.request.body as { marks: { _id: string; student_id: string }[] };
    // The mark keeps the id it was given when made, which lets the server recognise one it already
    // has.
    expect(body.marks).toEqual([
      expect.objectContaining({ student_id: 'a', state: 'safe', _id: desk.queued()[0]!._id }),
    ]);
    // The send is still unanswered, so this count comes from the kept overview with the kept mark
    // laid over it.
    expect(desk.running()!.counts.safe).toBe(1);

    // Online again: the server keeps it, and the phone forgets it.
    sent.flush({
      data: {
        results: [{ _id: body.marks[0]!._id, result: 'applied' }],
        muster: muster([
          { ...person('a'), state: 'safe', answered_at: '2030-01-01T10:01:00.000Z' },
          person('b'),
        ]),
      },
    });
    // Not Modified brings no new overview, so the muster from the marks reply stays in place.
    (await vi.waitFor(() => http.expectOne(`${API}musters/${WARDEN}`))).flush(null, {
      status: 304,
      statusText: 'Not Modified',
    });
    (await vi.waitFor(() => http.expectOne(`${API}musters/${WARDEN}/roster`))).flush({
      data: { read_at: '2030-01-01T10:02:00.000Z', students: [] },
    });
    await opened;
    expect(desk.queued()).toEqual([]);
    // The stored copy must be empty as well, or the next opening would send the mark again.
    expect((await TestBed.inject(MusterLocalStore).read(WARDEN)).queued).toEqual([]);
    expect(desk.running()!.counts.safe).toBe(1);
    // Fails if a request is left unanswered, such as a second send of the same mark.
    http.verify();
  });

  it('keeps the roster’s faces on the phone, shows them offline, and follows the roster’s changes', async () => {
    const student = (id: string, picture: string | null) => ({
      _id: id,
      first_name: `F${id}`,
      last_name: `L${id}`,
      picture,
      floor: null,
      room: null,
      away: false,
    });
    const face = (id: string, picture: string) => ({
      _id: id,
      picture,
      photo: `data:image/jpeg;base64,${id}${picture.length}`,
    });
    // Returning the promise from an async function makes the caller wait for open() itself, which
    // also waits for the photos. A caller expecting a photo request must therefore answer it
    // before awaiting this.
    const readRoster = async (desk: MusterDeskService, students: unknown[]) => {
      const opened = desk.open();
      (await vi.waitFor(() => http.expectOne(`${API}musters/${WARDEN}`))).flush({
        data: { running: null, recent: [] },
      });
      (await vi.waitFor(() => http.expectOne(`${API}musters/${WARDEN}/roster`))).flush({
        data: { read_at: '2030-01-01T09:00:00.000Z', students },
      });
      return opened;
    };
    // Matches the start of the address only, as the ids differ from step to step; the exact list
    // is checked afterwards.
    const photosAsked = () =>
      vi.waitFor(() =>
        http.expectOne((r) => r.url.startsWith(`${API}musters/${WARDEN}/roster/photos?ids=`)),
      );

    let desk = setUp();
    let opened = readRoster(desk, [
      student('a', 'url("uploads/a1.jpg")'),
      student('b', null),
      student('c', 'url("uploads/c1.jpg")'),
    ]);
    let asked = await photosAsked();
    // b has no picture, so only a and c are asked for.
    expect(asked.request.url).toBe(`${API}musters/${WARDEN}/roster/photos?ids=a,c`);
    asked.flush({
      data: {
        photos: [
          face('a', 'url("uploads/a1.jpg")'),
          { ...face('c', 'url("uploads/c1.jpg")'), photo: null },
        ],
      },
    });
    await opened;
    // The reply for c held no photo, so c gets no entry in the map.
    expect([...desk.photos().keys()]).toEqual(['a']);

    // The app is opened again with no network: the face is there at once.
    TestBed.resetTestingModule();
    desk = setUp();
    const offline = desk.open();
    // Failing the overview ends the refresh before the roster is read, so no roster request
    // follows.
    (await vi.waitFor(() => http.expectOne(`${API}musters/${WARDEN}`))).error(
      new ProgressEvent('error'),
    );
    await offline;
    expect(desk.photos().get('a')).toBe(face('a', 'url("uploads/a1.jpg")').photo);

    // Online, the roster changed: a's new picture is asked for, c's missing one is not asked again.
    opened = readRoster(desk, [
      student('a', 'url("uploads/a2.jpg")'),
      student('c', 'url("uploads/c1.jpg")'),
    ]);
    asked = await photosAsked();
    expect(asked.request.url).toBe(`${API}musters/${WARDEN}/roster/photos?ids=a`);
    asked.flush({ data: { photos: [face('a', 'url("uploads/a2.jpg")')] } });
    await opened;
    expect(desk.photos().get('a')).toBe(face('a', 'url("uploads/a2.jpg")').photo);

    // Its picture taken away and a student gone: nothing is asked, and their faces go.
    opened = readRoster(desk, [student('a', null)]);
    // No photo request is answered here. Had the desk made one, open() would wait on it and the
    // test would time out.
    await opened;
    expect(desk.photos().size).toBe(0);
    expect((await TestBed.inject(MusterLocalStore).readPhotos(WARDEN)).size).toBe(0);
    http.verify();
  });

  it('takes a muster begun with no network from the kept roster, and gives it to the server later', async () => {
    const desk = setUp();
    const opened = desk.open();
    (await vi.waitFor(() => http.expectOne(`${API}musters/${WARDEN}`))).flush({
      data: { running: null, recent: [] },
    });
    (await vi.waitFor(() => http.expectOne(`${API}musters/${WARDEN}/roster`))).flush({
      data: {
        read_at: '2030-01-01T09:00:00.000Z',
        students: [
          {
            _id: 'a',
            first_name: 'Ann',
            last_name: 'Lee',
            picture: null,
            floor: '1',
            room: '101',
            away: false,
          },
          {
            _id: 'b',
            first_name: 'Ben',
            last_name: 'Roy',
            picture: null,
            floor: null,
            room: null,
            away: true,
          },
        ],
      },
    });
    await opened;

    const started = desk.start('emergency', 'Leave by the back stairs.');
    // Starting a muster uses the same address as reading the overview, so this matches the start
    // request.
    (await vi.waitFor(() => http.expectOne(`${API}musters/${WARDEN}`))).error(
      new ProgressEvent('error'),
    );
    // A lost connection is the one failure that start() turns into a muster on this phone; others
    // are thrown on to the caller.
    expect(await started).toBe('on-this-phone');
    const local = desk.running()!;
    // Built from the kept roster: Ann counts as not answered, while Ben, who is out, counts under
    // away instead.
    expect(local.counts).toEqual({ safe: 0, help: 0, not_answered: 1, away: 1, away_answered: 0 });

    const marked = desk.mark('a', 'safe');
    // The upload tries the unsent start again before any marks. It fails here, so no marks request
    // is made and the mark stays queued.
    (await vi.waitFor(() => http.expectOne(`${API}musters/${WARDEN}`))).error(
      new ProgressEvent('error'),
    );
    await marked;
    expect(desk.running()!.counts.safe).toBe(1);

    // The network is back: the start goes first, with the phone's id and time, then the mark.
    const synced = desk.upload();
    const start = await vi.waitFor(() => http.expectOne(`${API}musters/${WARDEN}`));
    // The phone's own id must survive, because the queued mark already refers to it.
    expect(start.request.body).toMatchObject({
      _id: local._id,
      kind: 'emergency',
      started_at: local.started_at,
    });
    start.flush({
      data: { ...muster([person('a'), { ...person('b'), away: true }]), _id: local._id },
    });
    // Appears only once the start is answered, as the server must know the muster before it can
    // take marks for it.
    const marks = await vi.waitFor(() =>
      http.expectOne(`${API}musters/${WARDEN}/${local._id}/marks`),
    );
    const body = marks.request.body as { marks: { _id: string }[] };
    // A mark leaves the queue when its id is among the results, so the id is copied from the
    // request.
    marks.flush({
      data: {
        results: [{ _id: body.marks[0]!._id, result: 'applied' }],
        muster: {
          ...muster([{ ...person('a'), state: 'safe', answered_at: 'x' }]),
          _id: local._id,
        },
      },
    });
    await synced;
    expect(desk.pendingStart()).toBeNull();
    expect(desk.queued()).toEqual([]);
    // Were the start still stored, the next opening would send it again.
    expect((await TestBed.inject(MusterLocalStore).read(WARDEN)).pendingStart).toBeNull();
    http.verify();
  });
});
