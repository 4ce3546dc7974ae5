import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService, RestReply } from '../core/base.service';
import { EmergencyDeatils } from './emergency-deatils';

const EMERGENCY_DETAILS = 'emergencydetails';

/** The emergency number the warden sets and the students' phones dial. */
@Injectable({ providedIn: 'root' })
export class EmergencyDetailsService extends BaseService {
  /** The hostel's records; the first one holds the number. */
  getEmergencyDetails(): Observable<RestReply<EmergencyDeatils[]>> {
    return this.get<EmergencyDeatils[]>(this.userPath(EMERGENCY_DETAILS));
  }

  postEmergencyDetails(record: EmergencyDeatils): Observable<RestReply<EmergencyDeatils>> {
    return this.post<EmergencyDeatils>(this.userPath(EMERGENCY_DETAILS), record);
  }
}
