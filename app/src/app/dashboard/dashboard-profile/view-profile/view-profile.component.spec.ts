/*
 * Checks which address the large profile picture gets: the server's, the local row's or the
 * default. Each case opens the component, answers its single profile request and reads the image's
 * src once the local read has had time to finish. The server address, the user id and the local
 * table must be ready before the component opens.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppSettings } from '../../../core/config/app-settings';
import { closeInProcessDatabases } from '../../../core/database/in-process-sql-database';
import { UserProfileDBService } from '../../../core/database/user-profile-db.service';
import { WebSqlDBService } from '../../../core/database/web-sql-db.service';
import { UserProfile } from '../../../core/user-profile';
import { ViewProfileComponent } from './view-profile.component';

const IP = 'http://10.0.0.5:8080';
const UID = '0123456789abcdef01234567';
const URL = `${IP}/api/users/${UID}`;

describe('ViewProfileComponent', () => {
  let http: HttpTestingController;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    localStorage.clear();
    // Each case needs a local table without rows from the one before; the default picture case
    // depends on that.
    closeInProcessDatabases();
    AppSettings.IP = IP;
    localStorage.setItem('user_id', UID);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    await TestBed.inject(WebSqlDBService).createDB();
  });

  afterEach(() => {
    AppSettings.IP = '';
    log.mockRestore();
    // Fails the case if a request was sent that it did not answer.
    http.verify();
  });

  // The answer is passed as a function because the request exists only after the first
  // detectChanges has run ngOnInit.
  async function pictureAfter(answer: () => void): Promise<string | null> {
    const f = TestBed.createComponent(ViewProfileComponent);
    f.detectChanges();
    answer();
    // The component starts its local read without handing out a promise, so there is nothing to
    // await; the pause gives the read time to set the model before the last render.
    await new Promise((r) => setTimeout(r, 50));
    await f.whenStable();
    f.detectChanges();
    return f.nativeElement.querySelector('img[alt="Profile Picture"]').getAttribute('src');
  }

  // Status 0 is how HttpClient reports a request that got no response, and it reaches the
  // component's error callback.
  const unreachable = () => http.expectOne(URL).flush({}, { status: 0, statusText: 'x' });

  it('shows the server picture under the server address', async () => {
    const src = await pictureAfter(() =>
      http.expectOne(URL).flush({ data: { picture: 'url("uploads/big.png")' } }),
    );
    // The url("...") wrapper is gone and the relative path now follows the server address.
    expect(src).toBe(`${IP}/uploads/big.png`);
  });

  it('falls back to the local profile row when the server cannot be reached', async () => {
    // The row holds a full address because the component shows local rows without resolving the
    // picture again.
    await TestBed.inject(UserProfileDBService).insertUserData(
      Object.assign(new UserProfile(), { first_name: 'A', picture: `${IP}/uploads/local.png` }),
    );
    expect(await pictureAfter(unreachable)).toBe(`${IP}/uploads/local.png`);
  });

  it('shows the default picture with no server and an empty local table', async () => {
    expect(await pictureAfter(unreachable)).toBe('assets/images/dashboard/profile.png');
  });
});
