import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService, RestReply } from '../../core/base.service';
import { API } from '../../core/config/api';
import { registrationTokenHeaders } from '../../core/http/registration-token';
import { VerifyUser } from './verify-user';

@Injectable({ providedIn: 'root' })
export class VerifyUserService extends BaseService {
  /** Asks the server to text a code to the number; the account is the stored one. */
  verifyUserByMobile(record: VerifyUser): Observable<RestReply<unknown>> {
    return this.post(this.userPath(API.VERIFY_USER), record, {
      headers: registrationTokenHeaders(),
    });
  }
}
