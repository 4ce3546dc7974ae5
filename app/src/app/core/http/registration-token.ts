import { LocalStorage } from '../config/local-storage';
import { LocalStorageService } from '../local-storage.service';

/**
 * Keeps the registration token of a reply, if it has one: registration and the sign-in of an account
 * that is not activated hand it out, and only it lets this phone verify the account's number.
 */
export function storeRegistrationToken(token: unknown): void {
  if (typeof token === 'string' && token !== '') {
    LocalStorageService.setLocalValue(LocalStorage.REGISTRATION_TOKEN, token);
  }
}

/** The header of the verification requests of a registration: the token as the bearer token. */
export function registrationTokenHeaders(): Record<string, string> {
  const token = LocalStorageService.getLocalValue(LocalStorage.REGISTRATION_TOKEN);
  return token ? { Authorization: 'Bearer ' + token } : {};
}
