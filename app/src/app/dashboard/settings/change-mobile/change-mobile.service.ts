import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService, RestReply } from '../../../core/base.service';
import { API } from '../../../core/config/api';
import { ChangeMobile } from './change-mobile';

// Provided by the screen itself: each opening has its own instance.
@Injectable()
export class ChangeMobileService extends BaseService {
  /** Starts the change: the server texts a code to the new number. */
  changeMobile(record: ChangeMobile): Observable<RestReply<unknown>> {
    return this.put(this.userPath(API.CHANGE_MOBILE), record);
  }
}
