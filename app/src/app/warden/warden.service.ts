import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService, RestReply } from '../core/base.service';
import { LeaveRecord, LeaveStatusValue } from '../core/leave/leave-record';
import { LeaveStatus } from './leave-status';
import { MultipleLeaves, RefusedLeave } from './multiple-leaves';
import { LeaveProfileQuery, StudentLeaveProfile } from '../core/leave/student-leave-profile';

/** The warden's requests; every path ends in the signed-in warden's own id. */
@Injectable({ providedIn: 'root' })
export class WardenService extends BaseService {
  getStudentLeave(
    status: LeaveStatusValue,
    firstName: string,
    lastName: string,
  ): Observable<RestReply<LeaveRecord[]>> {
    return this.get<LeaveRecord[]>(
      this.userPath('leavehistory', ...[status, firstName, lastName].map(pathSegment)),
    );
  }

  /**
   * One page of the same list: at most `limit` leaves, after the leave `before` (the `next` of the
   * page before). The reply's `next` names the last leave of this page, or is null after the last page.
   */
  getStudentLeavePage(
    status: LeaveStatusValue,
    firstName: string,
    lastName: string,
    limit: number,
    before?: string,
    offset?: number,
    kind?: string | null,
    /** For a refresh the warden did not ask for: no loading indicator. */
    background = false,
  ): Observable<RestReply<LeaveRecord[]> & { next?: string | null; total?: number }> {
    const query =
      `?limit=${limit}` +
      (before ? `&before=${encodeURIComponent(before)}` : '') +
      (offset !== undefined ? `&offset=${offset}` : '') +
      (kind ? `&kind=${encodeURIComponent(kind)}` : '');
    return this.get<LeaveRecord[]>(
      this.userPath('leavehistory', ...[status, firstName, lastName].map(pathSegment)) + query,
      { background },
    );
  }

  updateLeaveStatus(record: LeaveStatus): Observable<RestReply<LeaveRecord[]>> {
    return this.put<LeaveRecord[]>(this.userPath('leavestatus'), record);
  }

  /** Takes the warden's decision on one leave back, within the server's short window. */
  undoDecision(id: string): Observable<RestReply<LeaveRecord[]>> {
    return this.put<LeaveRecord[]>(this.userPath('leaveundo'), { _id: id });
  }

  getStudentLeaveProfile(query: LeaveProfileQuery): Observable<RestReply<StudentLeaveProfile>> {
    return this.post<StudentLeaveProfile>(this.userPath('leaveprofile'), query);
  }

  /** One decision on several leaves: the reply lists those decided, and those left pending with why. */
  updateStatusOfSelectedLeaves(
    record: MultipleLeaves,
  ): Observable<RestReply<LeaveRecord[]> & { refused?: RefusedLeave[] }> {
    return this.put<LeaveRecord[]>(this.userPath('selectedleavestatus'), record);
  }

  /** Sends the parent the consent link of a pending leave applied for before the hostel asked parents. */
  askParent(id: string): Observable<RestReply<unknown>> {
    return this.post<unknown>(this.userPath('askParent'), { _id: id });
  }

  notifyToStudent(leave: LeaveRecord): Observable<RestReply<unknown>> {
    return this.post<unknown>(this.userPath('notifyStudent'), leave);
  }
}

/**
 * A value as exactly one path segment: a slash or a question mark in a name
 * cannot add segments or a query, and "." or ".." cannot be taken by the
 * browser as a step up the path.
 */
export function pathSegment(value: string): string {
  const encoded = encodeURIComponent(value);
  return /^\.{1,2}$/.test(encoded) ? encoded.replace(/\./g, '%2E') : encoded;
}
