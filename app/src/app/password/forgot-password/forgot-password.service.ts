import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService, RestReply } from '../../core/base.service';
import { API } from '../../core/config/api';
import { ForgotPassword } from './forgot-password';

@Injectable({ providedIn: 'root' })
export class ForgotPasswordService extends BaseService {
  /** Asks for a reset mail; nobody is signed in, so the path names no account. */
  forgotPassword(record: ForgotPassword): Observable<RestReply<unknown> | null> {
    return this.post(API.FORGOT_PASSWORD, record);
  }
}
