import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { LocalStorage } from '../config/local-storage';
import { LocalStorageService, readSignedInFlag } from '../local-storage.service';
import { SessionEndService, endsSession } from '../session/session-end';

const BEARER = 'Bearer ';

/**
 * A session the server no longer accepts ends on the phone too: otherwise every screen would go
 * on looking signed in while each request is refused.
 */
export const sessionInterceptor: HttpInterceptorFn = (request, next) => {
  const sessionEnd = inject(SessionEndService);
  const header = request.headers.get('Authorization');
  const sentToken = header?.startsWith(BEARER) ? header.slice(BEARER.length) : null;
  return next(request).pipe(
    catchError((failure: unknown) => {
      if (
        failure instanceof HttpErrorResponse &&
        endsSession({
          status: failure.status,
          sentToken,
          storedToken: LocalStorageService.getLocalValue(LocalStorage.ACCESS_TOKEN),
          signedIn: readSignedInFlag() === 1,
        })
      ) {
        sessionEnd.end();
      }
      return throwError(() => failure);
    }),
  );
};
