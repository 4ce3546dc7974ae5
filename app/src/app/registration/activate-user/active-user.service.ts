import { HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { BaseService, RestReply } from '../../core/base.service';
import { AccountLink } from '../account-link';

/** The activation path of the server; not among the shared path names. */
const ACTIVATE = 'activate';

@Injectable({ providedIn: 'root' })
export class ActiveUserService extends BaseService {
  /**
   * Activates the link's account. The link's token travels as the bearer token of this one
   * request, which is how the server knows the link is genuine; it never becomes the token of
   * whoever may be signed in on this phone.
   */
  activeUser(link: AccountLink): Observable<RestReply<unknown>> {
    const headers = new HttpHeaders({ Authorization: 'Bearer ' + link.token });
    return this.http
      .put<RestReply<unknown>>(this.url(`${ACTIVATE}/${link.id}`), {}, { headers })
      .pipe(
        map((reply) => this.extractData(reply) as RestReply<unknown>),
        catchError((failure: unknown) => throwError(() => this.handleError(failure))),
      );
  }
}
