import { AppSettings } from './config/app-settings';
import { LocalStorage } from './config/local-storage';
import { LocalStorageService } from './local-storage.service';

export type UserRole = 'student' | 'warden' | 'guard' | 'kitchen';

/**
 * The signed-in user's role as the sign-in reply gave it. A reply of an older server names no
 * role, only whether the user is a warden.
 */
export function roleOf(role: unknown, isWarden: boolean): UserRole {
  return role === 'guard' || role === 'warden' || role === 'student' || role === 'kitchen'
    ? role
    : isWarden
      ? 'warden'
      : 'student';
}

export function storedRole(): UserRole {
  return roleOf(
    LocalStorageService.getLocalValue(LocalStorage.ROLE),
    LocalStorageService.getLocalValue(LocalStorage.IS_WARDEN) === AppSettings.WARDEN_YES,
  );
}
