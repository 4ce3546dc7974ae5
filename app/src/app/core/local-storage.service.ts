import { Injectable } from '@angular/core';
import { LocalStorage } from './config/local-storage';

/**
 * The only access to the persistent settings store. Values are always text;
 * numbers such as 1 and 0 are stored in their text form.
 */
@Injectable({ providedIn: 'root' })
export class LocalStorageService {
  static readonly ACCESS_TOKEN = 'access_token';

  static getLocalValue(key: string): string | null {
    return localStorage.getItem(key);
  }

  static setLocalValue(key: string, value: unknown): void {
    localStorage.setItem(key, String(value));
  }

  static removeLocalValue(key: string): void {
    localStorage.removeItem(key);
  }
}

/** The stored sign-in flag read as a whole number; NaN when nothing usable is stored. */
export function readSignedInFlag(): number {
  return parseInt(LocalStorageService.getLocalValue(LocalStorage.IS_LOGED_IN) ?? '', 10);
}
