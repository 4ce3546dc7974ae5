import { HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { BaseService, RestReply } from '../../../core/base.service';
import { API } from '../../../core/config/api';
import { AccountLink } from '../../../registration/account-link';
import { ResetPassword } from './reset-password';

@Injectable({ providedIn: 'root' })
export class ResetPasswordService extends BaseService {
  /**
   * Sets the new password of the account the link named. The link's token travels as the
   * bearer token of this one request and the path ends in the link's id, whoever may be
   * signed in on this phone.
   */
  newPassword(record: ResetPassword, link: AccountLink): Observable<RestReply<unknown>> {
    const headers = new HttpHeaders({ Authorization: 'Bearer ' + link.token });
    return this.http
      .put<RestReply<unknown>>(this.url(`${API.RESET_PASSWORD}/${link.id}`), record, { headers })
      .pipe(
        map((reply) => this.extractData(reply) as RestReply<unknown>),
        catchError((failure: unknown) => throwError(() => this.handleError(failure))),
      );
  }
}
