import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService, RestReply } from '../../core/base.service';

/** The activation path of the server; not among the shared path names. */
const ACTIVATE = 'activate';

@Injectable({ providedIn: 'root' })
export class ActiveUserService extends BaseService {
  /**
   * Activates the stored account. The link's token, stored just before, travels as the
   * bearer token, which is how the server knows the link is genuine.
   */
  activeUser(): Observable<RestReply<unknown>> {
    return this.put(this.userPath(ACTIVATE), {});
  }
}
