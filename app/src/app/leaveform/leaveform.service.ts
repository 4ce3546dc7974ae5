import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService, RestReply } from '../core/base.service';
import { LeaveRecord } from '../core/leave/leave-record';
import { Leaveform } from './leaveform';

export interface LeaveApplied {
  leaveHistory: LeaveRecord[];
  currentLeave?: LeaveRecord;
}

/** The student's leave requests; paths end in the signed-in student's own id. */
@Injectable({ providedIn: 'root' })
export class LeaveformService extends BaseService {
  /** `background` for a refresh the user did not ask for: no loading indicator. */
  getUserLeaveHistory(background = false): Observable<RestReply<LeaveRecord[]>> {
    return this.get<LeaveRecord[]>(this.userPath('leave'), { background });
  }

  userLeaveRequest(record: Leaveform): Observable<RestReply<LeaveApplied>> {
    return this.post<LeaveApplied>(this.userPath('leave'), record);
  }

  /** Withdraws a leave that is pending, or approved and not yet begun. */
  cancelLeave(id: string): Observable<RestReply<LeaveRecord>> {
    return this.put<LeaveRecord>(this.userPath('cancelleave'), { _id: id });
  }

  /** Asks the server to tell the student's parent about the new application. */
  notifyToParent(leave: LeaveRecord): Observable<RestReply<unknown>> {
    return this.post<unknown>(this.userPath('notifyParent'), leave);
  }
}
