/*
 * Reads and saves the hostel's settings through BaseService, both on the path that
 * `userPath('hostel')` gives.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService, RestReply } from '../base.service';
import { HostelSettings, HostelSettingsChange } from './hostel-settings';

/** The settings of the signed-in warden's own hostel. */
@Injectable({ providedIn: 'root' })
export class HostelSettingsService extends BaseService {
  getHostel(): Observable<RestReply<HostelSettings>> {
    return this.get<HostelSettings>(this.userPath('hostel'));
  }

  /**
   * The change carries `consent_policy` even when only other settings were altered, since its type
   * requires it.
   */
  save(change: HostelSettingsChange): Observable<RestReply<HostelSettings>> {
    return this.put<HostelSettings>(this.userPath('hostel'), change);
  }
}
