import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { LocalStorage } from '../config/local-storage';
import { NavigationRoutes } from '../config/navigation-routes';
import { LocalStorageService, readSignedInFlag } from '../local-storage.service';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

/** Signs out on this phone: the keys sign-out removes go, and the phone is marked signed out. */
export function endSessionOnPhone(): void {
  LocalStorageService.removeLocalValue(LocalStorage.ACCESS_TOKEN);
  LocalStorageService.removeLocalValue(LocalStorage.IS_DEVICE_SHAKE_ON_OFF);
  LocalStorageService.removeLocalValue(LocalStorage.EMERGENCY_NO);
  LocalStorageService.setLocalValue(LocalStorage.IS_LOGED_IN, '0');
}

/** A signed-in user whose token the phone still holds: a link's token must not replace it. */
export function hasWorkingSession(): boolean {
  return (
    readSignedInFlag() === 1 &&
    Boolean(LocalStorageService.getLocalValue(LocalStorage.ACCESS_TOKEN))
  );
}

export interface RefusedRequest {
  readonly status: number;
  /** The bearer token the request went out with, if any. */
  readonly sentToken: string | null;
  /** The token the phone holds now. */
  readonly storedToken: string | null;
  readonly signedIn: boolean;
}

/**
 * A refusal ends the session when the server no longer knows the session the phone signed in
 * with: a 401 to a request that carried the stored token while signed in. A wrong password at
 * sign-in, or a link's own token refused, leaves a working session alone.
 */
export function endsSession(r: RefusedRequest): boolean {
  return r.status === 401 && r.signedIn && Boolean(r.sentToken) && r.sentToken === r.storedToken;
}

/** Ends a session the server no longer accepts, and tells the sign-in screen why it shows. */
@Injectable({ providedIn: 'root' })
export class SessionEndService {
  private readonly router = inject(Router);
  private readonly endedNotice = signal(false);

  /** True once a session ended, until the sign-in screen has taken the notice. */
  readonly ended = this.endedNotice.asReadonly();

  end(): void {
    endSessionOnPhone();
    this.endedNotice.set(true);
    void this.router.navigateByUrl(NavigationRoutes.APP_LOGIN);
  }

  /** The notice is shown once; signing in again starts a new session. */
  dismiss(): void {
    this.endedNotice.set(false);
  }
}
