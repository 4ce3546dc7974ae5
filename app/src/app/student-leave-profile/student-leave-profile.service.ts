/*
 * Asks for the counts with a GET on the user's own path and hands on the whole reply, so callers
 * read its `data`.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService, RestReply } from '../core/base.service';
import { LeaveCounts } from '../core/leave/student-leave-profile';

/** The signed-in student's own leave counts. */
@Injectable({ providedIn: 'root' })
export class StudentLeaveProfileService extends BaseService {
  getLeaveCount(background = false): Observable<RestReply<LeaveCounts>> {
    return this.get<LeaveCounts>(this.userPath('leavecount'), { background });
  }
}
