/*
 * Checks the method, address and body of the requests WardenService sends, using Angular's testing
 * backend so that nothing reaches a network. The setup stores the server address and the user id
 * before any call, since both end up in the expected paths. A test subscribes, because a request
 * is sent only then, claims it by its exact address and flushes an empty reply.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppSettings } from '../core/config/app-settings';
import { approvalOf } from './leave-status';
import { multipleLeavesOf } from './multiple-leaves';
import { LeaveProfileQuery } from '../core/leave/student-leave-profile';
import { WardenService } from './warden.service';

const API = 'http://10.0.0.5:8080/api/';
const WARDEN = 'aaaaaaaaaaaaaaaaaaaaaaaa';

describe('WardenService', () => {
  let http: HttpTestingController;
  let service: WardenService;

  beforeEach(() => {
    localStorage.clear();
    AppSettings.IP = 'http://10.0.0.5:8080';
    localStorage.setItem('user_id', WARDEN);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(WardenService);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it did not claim. The address is static and
    // outlives the test, so it is cleared by hand.
    http.verify();
    AppSettings.IP = '';
  });

  // 'x..y' keeps its dots because only a segment that is wholly "." or ".." has them escaped.
  it.each([
    ['approved', 'null', 'null', `leavehistory/${WARDEN}/approved/null/null`],
    ['pending', 'John', 'null', `leavehistory/${WARDEN}/pending/John/null`],
    // A name stays inside its one segment, whatever it holds.
    ['rejected', '.', 'x..y', `leavehistory/${WARDEN}/rejected/%2E/x..y`],
    ['pending', 'a/b', 'c?d=1', `leavehistory/${WARDEN}/pending/a%2Fb/c%3Fd%3D1`],
    ['pending', 'Zoë #1', '..', `leavehistory/${WARDEN}/pending/Zo%C3%AB%20%231/%2E%2E`],
  ] as const)('lists %s leaves of %j %j at %s', (status, first, last, path) => {
    service.getStudentLeave(status, first, last).subscribe();
    const req = http.expectOne(API + path);
    expect(req.request.method).toBe('GET');
    req.flush({ data: [] });
  });

  it('sends decisions, the profile query and the notice with their bodies', () => {
    const leave = { _id: 'l1' } as never;
    service.updateLeaveStatus(approvalOf('l1')).subscribe();
    service.updateStatusOfSelectedLeaves(multipleLeavesOf('approved', ['l1', 'l2'])).subscribe();
    service.getStudentLeaveProfile(new LeaveProfileQuery('l1', 'a@b.c')).subscribe();
    service.notifyToStudent(leave).subscribe();
    // All four requests are open at once and are claimed by path, so their order is not checked.
    const sent = [
      [
        'PUT',
        `leavestatus/${WARDEN}`,
        { _id: 'l1', leave_status: 'approved', reason_on_approved_declined: 'Not mentioned' },
      ],
      [
        'PUT',
        `selectedleavestatus/${WARDEN}`,
        { leave_status: 'approved', selectedLeaves: ['l1', 'l2'], decide_what_may: true },
      ],
      ['POST', `leaveprofile/${WARDEN}`, { _id: 'l1', email: 'a@b.c' }],
      ['POST', `notifyStudent/${WARDEN}`, { _id: 'l1' }],
    ] as const;
    for (const [method, path, body] of sent) {
      const req = http.expectOne(API + path);
      expect(req.request.method).toBe(method);
      // The round trip through JSON compares what would be sent: plain data, without methods or
      // undefined fields.
      expect(JSON.parse(JSON.stringify(req.request.body))).toEqual(body);
      req.flush({ data: [] });
    }
  });
});
