import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService, RestReply } from '../core/base.service';
import { API } from '../core/config/api';
import { RegisteredAccount, Registration } from './registration';

@Injectable({ providedIn: 'root' })
export class RegistrationService extends BaseService {
  /** Creates the account; no user id yet, so the path is the bare name. */
  addRegistration(record: Registration): Observable<RestReply<RegisteredAccount>> {
    return this.post<RegisteredAccount>(API.REGISTRATION, record);
  }
}
