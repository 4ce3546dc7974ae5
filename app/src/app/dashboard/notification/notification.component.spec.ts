import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppSettings } from '../../core/config/app-settings';
import { closeInProcessDatabases } from '../../core/database/in-process-sql-database';
import { NotificationRecord, WebSqlDBService } from '../../core/database/web-sql-db.service';
import { NotificationComponent } from './notification.component';

const IP = 'http://10.0.0.5:8080';
const UID = '0123456789abcdef01234567';
const URL = `${IP}/api/notification/${UID}`;

function note(title: string, is_read: unknown = false): NotificationRecord {
  return {
    image: '',
    title,
    description: `About ${title}`,
    notification_time: '2031-03-05',
    is_read,
  };
}

describe('NotificationComponent', () => {
  let http: HttpTestingController;
  let db: WebSqlDBService;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    localStorage.clear();
    closeInProcessDatabases();
    AppSettings.IP = IP;
    localStorage.setItem('user_id', UID);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    db = TestBed.inject(WebSqlDBService);
    await db.createDB();
    await db.insertData([note('Old one'), note('Old two'), note('Old three'), note('Old four')]);
  });

  afterEach(() => {
    AppSettings.IP = '';
    log.mockRestore();
    http.verify();
  });

  async function open(answer: (req: ReturnType<HttpTestingController['expectOne']>) => void) {
    const fixture = TestBed.createComponent(NotificationComponent);
    fixture.detectChanges();
    answer(http.expectOne(URL));
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture;
  }

  function shown(f: ComponentFixture<NotificationComponent>): string[][] {
    return Array.from(f.nativeElement.querySelectorAll('li') as NodeListOf<HTMLElement>).map(
      (li) => [
        li.querySelector('h2')!.textContent!.trim(),
        li.querySelector('p')!.textContent!.trim(),
      ],
    );
  }

  it('shows a fetched list in order and replaces the local table with exactly it', async () => {
    const list = [note('C', true), note('A', false), note('B', 1)];
    const f = await open((req) => req.flush({ data: list }));
    expect(shown(f)).toEqual([
      ['C', 'About C'],
      ['A', 'About A'],
      ['B', 'About B'],
    ]);
    await vi.waitFor(async () =>
      expect((await db.readNotifications()).map((n) => n.title)).toEqual(['C', 'A', 'B']),
    );
    // Seen: the server marks them read, so the badge starts from none again.
    const seen = http.expectOne(`${URL}/read`);
    expect(seen.request.method).toBe('PUT');
    seen.flush({ data: { marked: 1 } });
    // Read and unread entries look alike.
    const marks = f.nativeElement.querySelectorAll('.notification__mark');
    expect(Array.from(marks as NodeListOf<HTMLElement>).map((m) => m.outerHTML)).toEqual(
      Array(3).fill(marks[0].outerHTML),
    );
  });

  it('an empty list shows no entry and no text, and empties the local table', async () => {
    const f = await open((req) => req.flush({ data: [] }));
    expect(shown(f)).toEqual([]);
    expect(f.nativeElement.querySelector('ul').textContent.trim()).toBe('');
    await vi.waitFor(async () => expect(await db.readNotifications()).toEqual([]));
  });

  it('a failed fetch shows the stored list, silently', async () => {
    const f = await open((req) => req.flush({}, { status: 0, statusText: 'unreachable' }));
    await vi.waitFor(() => {
      f.detectChanges();
      expect(shown(f).map(([title]) => title)).toEqual([
        'Old one',
        'Old two',
        'Old three',
        'Old four',
      ]);
    });
  });

  it('a failed fetch with a broken local database shows an empty list', async () => {
    closeInProcessDatabases();
    const f = await open((req) => req.flush({}, { status: 500, statusText: 'x' }));
    await new Promise((r) => setTimeout(r, 50));
    f.detectChanges();
    expect(shown(f)).toEqual([]);
  });
});
