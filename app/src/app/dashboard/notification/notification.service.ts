import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { API } from '../../core/config/api';
import { BaseService, RestReply } from '../../core/base.service';
import { NotificationRecord } from '../../core/database/web-sql-db.service';

/** The signed-in user's notifications. */
@Injectable({ providedIn: 'root' })
export class NotificationService extends BaseService {
  getNotification(): Observable<RestReply<NotificationRecord[]>> {
    return this.get<NotificationRecord[]>(this.userPath(API.NOTIFICATION));
  }

  /** The list was seen: the unread badge starts from none again. */
  markRead(): Observable<RestReply<unknown>> {
    return this.put<unknown>(this.userPath(API.NOTIFICATION, 'read'), {});
  }
}
