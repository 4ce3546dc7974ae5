import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';
import { BaseService } from '../core/base.service';
import { Mark, RollCall } from './roll-call.records';

/** Tonight's roll call on the server: each tap is stored as it is made, so a reload loses nothing. */
@Injectable({ providedIn: 'root' })
export class RollCallService extends BaseService {
  /** `background` for a refresh the user did not ask for: no loading indicator. */
  tonight(background = false): Observable<RollCall> {
    return this.get<RollCall>(this.userPath('rollcall'), { background }).pipe(map((r) => r.data));
  }

  start(): Observable<RollCall> {
    return this.post<RollCall>(this.userPath('rollcall'), {}).pipe(map((r) => r.data));
  }

  mark(rollCallId: string, userId: string, mark: Mark, markedAt: string): Observable<RollCall> {
    return this.put<RollCall>(this.userPath('rollcall', 'marks'), {
      roll_call_id: rollCallId,
      marks: [{ user_id: userId, mark, marked_at: markedAt }],
    }).pipe(map((r) => r.data));
  }

  save(rollCallId: string): Observable<RollCall> {
    return this.put<RollCall>(this.userPath('rollcall', 'save'), { roll_call_id: rollCallId }).pipe(
      map((r) => r.data),
    );
  }
}
