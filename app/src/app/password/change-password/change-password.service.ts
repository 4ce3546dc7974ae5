import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService, RestReply } from '../../core/base.service';
import { API } from '../../core/config/api';
import { ChangePassword } from './change-password';

@Injectable({ providedIn: 'root' })
export class ChangePasswordService extends BaseService {
  /** Replaces the signed-in user's password; the server checks the current one. */
  changePassword(record: ChangePassword): Observable<RestReply<unknown>> {
    return this.put(this.userPath(API.CHANGE_PASSWORD), record);
  }
}
