import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService, RestReply } from '../../core/base.service';
import { API } from '../../core/config/api';
import { registrationTokenHeaders } from '../../core/http/registration-token';
import { LocalStorage } from '../../core/config/local-storage';
import { LocalStorageService } from '../../core/local-storage.service';
import { VerifyUser } from './verify-user';

/** The code requests of both flows; every path ends in the stored account id. */
@Injectable({ providedIn: 'root' })
export class VerifyPhoneService extends BaseService {
  /** Registration: checks the code and so activates the account. */
  verifyPhone(record: VerifyUser): Observable<RestReply<unknown>> {
    return this.put(this.userPath(API.VERIFY_OTP), record, { headers: registrationTokenHeaders() });
  }

  /** Registration: a new code to the stored number. */
  resendVerificationCode(): Observable<RestReply<unknown>> {
    return this.post(
      this.userPath(API.GENERATE_OTP),
      { mobile_number: storedNumber() },
      { headers: registrationTokenHeaders() },
    );
  }

  /** Change of number: a new code to the new number, which the change screen stored. */
  resendChangeMobileVerificationCode(): Observable<RestReply<unknown>> {
    return this.put(this.userPath(API.CHANGE_MOBILE), { new_mobile_number: storedNumber() });
  }

  /** Change of number: checks the code, and the new number becomes the account's. */
  changeMobile(record: VerifyUser): Observable<RestReply<unknown>> {
    return this.put(this.userPath(API.VERIFY_MOBILE), JSON.stringify(record));
  }
}

function storedNumber(): string | null {
  return LocalStorageService.getLocalValue(LocalStorage.MOBILE_NUMBER);
}
