import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService, RestReply } from '../base.service';
import { Confinement, LeaveKind } from './leave-kind';

/** The kinds of leave of the signed-in user's hostel (with a student's quotas), and a warden's changes. */
@Injectable({ providedIn: 'root' })
export class LeaveKindService extends BaseService {
  kinds(day?: string): Observable<RestReply<LeaveKind[]> & { confinement?: Confinement }> {
    const path = this.userPath('leavekinds') + (day ? `?day=${encodeURIComponent(day)}` : '');
    return this.get<LeaveKind[]>(path) as Observable<
      RestReply<LeaveKind[]> & { confinement?: Confinement }
    >;
  }

  save(
    kind: Partial<LeaveKind> & Pick<LeaveKind, 'code' | 'name'>,
  ): Observable<RestReply<LeaveKind[]>> {
    return this.put<LeaveKind[]>(this.userPath('leavekinds'), kind);
  }
}
