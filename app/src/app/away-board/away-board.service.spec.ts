/*
 * Checks the conditional request behind the away board: the ETag of one answer goes out with the
 * next request, and an unchanged board comes back as null.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppSettings } from '../core/config/app-settings';
import { AwayBoardService } from './away-board.service';

const IP = 'http://10.0.0.5:8080';
const UID = '0123456789abcdef01234567';

describe('AwayBoardService', () => {
  beforeEach(() => {
    localStorage.setItem('user_id', UID);
    AppSettings.IP = IP;
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
  });
  afterEach(() => {
    AppSettings.IP = '';
  });

  it('asks with the last ETag and hands on only a changed board', async () => {
    const service = TestBed.inject(AwayBoardService);
    const http = TestBed.inject(HttpTestingController);
    const seen: unknown[] = [];
    // Each call sends its own request, and the first must be answered before the second is made,
    // because the ETag is stored when the answer arrives.
    service.getBoard().subscribe((b) => seen.push(b));
    http
      .expectOne(`${IP}/api/away/${UID}`)
      .flush({ data: { now: 'a' } }, { headers: { etag: '"v1"' } });
    service.getBoard().subscribe((b) => seen.push(b));
    const second = http.expectOne(`${IP}/api/away/${UID}`);
    expect(second.request.headers.get('If-None-Match')).toBe('"v1"');
    // HttpClient reports a 304 as an error; the service turns it into null, so the subscriber sees
    // a value and not a failure.
    second.flush(null, { status: 304, statusText: 'Not Modified' });
    expect(seen).toEqual([{ now: 'a' }, null]);
    http.verify();
  });
});
