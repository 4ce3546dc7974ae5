import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { API } from '../core/config/api';
import { BaseService, RestReply } from '../core/base.service';
import { UserProfile } from '../core/user-profile';
import { EmergencyDeatils } from '../emergency-window/emergency-deatils';

/** The signed-in user's own profile. */
@Injectable({ providedIn: 'root' })
export class DashboardService extends BaseService {
  getUserProfile(): Observable<RestReply<UserProfile>> {
    return this.get<UserProfile>(this.userPath(API.USER_PROFILE));
  }

  /** `profile` is the record or its JSON text; either goes on the wire as the record. */
  updateProfile(profile: unknown): Observable<RestReply<UserProfile>> {
    return this.put<UserProfile>(this.userPath(API.USER_PROFILE), profile);
  }

  /**
   * Ends the session `token` belongs to on the server. Sent with the token itself, since the stored
   * one is removed at once, and without the loading indicator: nobody waits for its answer.
   */
  signOut(token: string): Observable<RestReply<unknown>> {
    return this.post(
      this.userPath(API.LOGOUT),
      {},
      { headers: { Authorization: 'Bearer ' + token }, background: true },
    );
  }

  getEmergencyDetails(): Observable<RestReply<EmergencyDeatils[]>> {
    return this.get<EmergencyDeatils[]>(this.userPath('emergencydetails'));
  }
}
