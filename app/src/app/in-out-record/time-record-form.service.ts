/*
 * Fetches the gate log over paths that `userPath` builds, casting each reply to a bare list.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService } from '../core/base.service';
import { InOutEntry, SearchMetaSQL } from './in-out-entry';

/** The gate log: both answers are bare lists, not wrapped in `data`. */
@Injectable({ providedIn: 'root' })
export class TimeRecordFormService extends BaseService {
  getStudentListFromSqlDB(): Observable<string[]> {
    return this.get(this.userPath('inout/students')) as unknown as Observable<string[]>;
  }

  /**
   * The cast holds for the compiler alone: no check here confirms at run time that the reply is a
   * list.
   */
  getInOutData(criteria: SearchMetaSQL): Observable<InOutEntry[]> {
    return this.post(this.userPath('inout'), criteria) as unknown as Observable<InOutEntry[]>;
  }
}
