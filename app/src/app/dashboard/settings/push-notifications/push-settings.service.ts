/*
 * Wraps the four push requests for the signed-in user. Each one answers with the full push state,
 * so a caller can replace what it holds instead of merging changes.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService, RestReply } from '../../../core/base.service';
import type { PushState } from './push-state';

const PUSH = 'push';

/** The user's push subscription of this phone and choice of kinds, on the server. */
@Injectable({ providedIn: 'root' })
export class PushSettingsService extends BaseService {
  state(): Observable<RestReply<PushState>> {
    return this.get<PushState>(this.userPath(PUSH));
  }

  subscribe(
    endpoint: string,
    keys: { p256dh: string; auth: string },
  ): Observable<RestReply<PushState>> {
    // The endpoint names this phone's subscription; the same endpoint is what unsubscribe later
    // sends to end it.
    return this.put<PushState>(this.userPath(PUSH, 'subscription'), { endpoint, keys });
  }

  unsubscribe(endpoint: string): Observable<RestReply<PushState>> {
    return this.post<PushState>(this.userPath(PUSH, 'unsubscribe'), { endpoint });
  }

  choose(kind: string, enabled: boolean): Observable<RestReply<PushState>> {
    // Carries one kind at a time, so the other choices need not be sent along.
    return this.put<PushState>(this.userPath(PUSH, 'kinds'), { kind, enabled });
  }
}
