import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { API } from '../../core/config/api';
import { BaseService, RestReply } from '../../core/base.service';
import { UserProfile } from '../../core/user-profile';

/** The user's settings kept on the server: the colour theme. */
@Injectable({ providedIn: 'root' })
export class SettingsService extends BaseService {
  /** `theme` is a theme class list such as "container-fluid dark-theme". */
  chageTheme(theme: string): Observable<RestReply<UserProfile & { current_theme?: string }>> {
    return this.put(this.userPath(API.CHANGE_THEME), { current_theme: theme });
  }
}
