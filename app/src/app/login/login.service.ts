import { Injectable } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { API } from '../core/config/api';
import { LocalStorage } from '../core/config/local-storage';
import { BaseService } from '../core/base.service';
import { storeRegistrationToken } from '../core/http/registration-token';
import { LocalStorageService } from '../core/local-storage.service';
import { Login, LoginResponse } from './login';

@Injectable({ providedIn: 'root' })
export class LoginService extends BaseService {
  /**
   * Signs in. Besides handing on the reply, it keeps the access token (when the
   * reply has one) and the account's id, which every later request path ends in;
   * the id is kept for accounts that still need verification too, because the
   * verification screens address the account by it.
   */
  userLogin(record: Login): Observable<LoginResponse> {
    return (this.post(API.LOGIN, record) as unknown as Observable<LoginResponse>).pipe(
      tap((response) => storeSession(response)),
    );
  }
}

export function storeSession(response: LoginResponse | null): void {
  if (!response) return;
  if (response.access_token) {
    LocalStorageService.setLocalValue(LocalStorage.ACCESS_TOKEN, response.access_token);
  }
  if (response.data?._id) {
    LocalStorageService.setLocalValue(LocalStorage.USER_ID, response.data._id);
  }
  storeRegistrationToken(response.registration_token);
}
