/*
 * Runs the leave counts component with its real service and a fake HTTP backend. A shared helper
 * renders it, checks the placeholders, answers the one expected request and returns the paragraphs
 * then on screen. Each test chooses only the answer: good counts, a failure or unusable data.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppSettings } from '../core/config/app-settings';
import { StudentLeaveProfileComponent } from './student-leave-profile.component';

describe('StudentLeaveProfileComponent', () => {
  beforeEach(() => {
    localStorage.clear();
    AppSettings.IP = 'http://10.0.0.5:8080';
    // The id that the expected request address ends with.
    localStorage.setItem('user_id', 'cccccccccccccccccccccccc');
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
  });

  // The address is static state shared beyond this suite, so it is emptied after each test.
  afterEach(() => (AppSettings.IP = ''));

  // Each call creates a fresh component, which is why one test can use it twice and find the
  // placeholders again.
  async function shown(
    answer: (req: ReturnType<HttpTestingController['expectOne']>) => void,
  ): Promise<string[]> {
    const fixture = TestBed.createComponent(StudentLeaveProfileComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const before = [...el.querySelectorAll('p')].map((p) => p.textContent?.trim());
    // Not known yet: a placeholder, never a 0 the student would take for an answer.
    expect(before).toEqual(['Approved Leaves : –', 'Rejected Leaves : –', 'Pending Leaves : –']);
    const http = TestBed.inject(HttpTestingController);
    answer(http.expectOne('http://10.0.0.5:8080/api/leavecount/cccccccccccccccccccccccc'));
    // Fails if the component sent more than the one request.
    http.verify();
    await fixture.whenStable();
    fixture.detectChanges();
    return [...el.querySelectorAll('p')].map((p) => p.textContent?.trim());
  }

  it("shows the student's own counts from the answer's data", async () => {
    expect(
      await shown((req) => req.flush({ data: { approved: 3, rejected: 1, pending: 2 } })),
    ).toEqual(['Approved Leaves : 3', 'Rejected Leaves : 1', 'Pending Leaves : 2']);
  });

  it('keeps the placeholder when the request fails; an answer without counts reads 0', async () => {
    // On an error the counts stay unknown, so the dashes remain.
    expect(await shown((req) => req.flush({}, { status: 500, statusText: 'Down' }))).toEqual([
      'Approved Leaves : –',
      'Rejected Leaves : –',
      'Pending Leaves : –',
    ]);
    // "many" is not a number and the other two are missing: all three read 0, and the dashes go
    // because an answer did arrive.
    expect(await shown((req) => req.flush({ data: { approved: 'many' } }))).toEqual([
      'Approved Leaves : 0',
      'Rejected Leaves : 0',
      'Pending Leaves : 0',
    ]);
  });
});
