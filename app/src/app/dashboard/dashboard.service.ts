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

  getEmergencyDetails(): Observable<RestReply<EmergencyDeatils[]>> {
    return this.get<EmergencyDeatils[]>(this.userPath('emergencydetails'));
  }
}
