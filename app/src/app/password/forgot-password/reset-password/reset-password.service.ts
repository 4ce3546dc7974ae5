import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService, RestReply } from '../../../core/base.service';
import { API } from '../../../core/config/api';
import { ResetPassword } from './reset-password';

@Injectable({ providedIn: 'root' })
export class ResetPasswordService extends BaseService {
  /**
   * Sets the new password of the account the link named. The link's token, stored when
   * the screen opened, travels as the bearer token; the path ends in the link's id.
   */
  newPassword(record: ResetPassword): Observable<RestReply<unknown>> {
    return this.put(this.userPath(API.RESET_PASSWORD), record);
  }
}
