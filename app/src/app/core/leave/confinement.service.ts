import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService, RestReply } from '../base.service';

export interface Confined {
  student_id: string;
  until: string;
  reason: string;
  /** The student's coming leaves it cancelled, their passes revoked. */
  revoked: number;
}

/** A warden confines a student of the hostel to campus until a day, or lifts it. */
@Injectable({ providedIn: 'root' })
export class ConfinementService extends BaseService {
  confine(studentId: string, until: string, reason: string): Observable<RestReply<Confined>> {
    return this.post<Confined>(this.userPath('confinement'), {
      student_id: studentId,
      until,
      reason,
    });
  }

  lift(studentId: string): Observable<RestReply<{ lifted: number }>> {
    return this.post<{ lifted: number }>(this.userPath('confinement', 'lift'), {
      student_id: studentId,
    });
  }
}
