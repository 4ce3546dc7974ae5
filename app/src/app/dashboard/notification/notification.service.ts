import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { API } from '../../core/config/api';
import { BaseService, RestReply } from '../../core/base.service';
import { NotificationRecord } from '../../core/database/web-sql-db.service';

/** The signed-in user's notifications. */
@Injectable({ providedIn: 'root' })
export class NotificationService extends BaseService {
  /** `background` for a refresh the user did not ask for: no loading indicator. */
  getNotification(background = false): Observable<RestReply<NotificationRecord[]>> {
    return this.get<NotificationRecord[]>(this.userPath(API.NOTIFICATION), { background });
  }

  /** The list was seen: the unread badge starts from none again. */
  markRead(): Observable<RestReply<unknown>> {
    return this.put<unknown>(this.userPath(API.NOTIFICATION, 'read'), {});
  }
}
