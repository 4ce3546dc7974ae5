import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { API } from '../core/config/api';
import { LocalStorage } from '../core/config/local-storage';
import { SignInRequest } from '../core/http/sign-in-request';
import { storeRegistrationToken } from '../core/http/registration-token';
import { LocalStorageService } from '../core/local-storage.service';
import { Login, LoginResponse } from './login';

@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly request = inject(SignInRequest);

  /**
   * Signs in. Besides handing on the reply, it keeps the access token (when the
   * reply has one) and the account's id, which every later request path ends in;
   * the id is kept for accounts that still need verification too, because the
   * verification screens address the account by it.
   */
  userLogin(record: Login): Observable<LoginResponse> {
    return this.request
      .post<LoginResponse>(API.LOGIN, record)
      .pipe(tap((response) => storeSession(response)));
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
