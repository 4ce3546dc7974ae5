import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService, RestReply } from '../core/base.service';
import { LeaveEvent } from './leave-event';

/** A leave's timeline: its student and the wardens of its hostel may read it. */
@Injectable({ providedIn: 'root' })
export class LeaveTimelineService extends BaseService {
  events(leaveId: string, background = false): Observable<RestReply<LeaveEvent[]>> {
    return this.get<LeaveEvent[]>(this.userPath('leaveevents', encodeURIComponent(leaveId)), {
      background,
    });
  }
}
