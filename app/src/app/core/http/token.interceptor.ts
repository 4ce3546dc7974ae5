import { HttpInterceptorFn } from '@angular/common/http';
import { AppSettings } from '../config/app-settings';
import { LocalStorage } from '../config/local-storage';
import { LocalStorageService } from '../local-storage.service';

/**
 * Sends the stored access token as a bearer token on every request to our REST
 * base, and only there, so that the token never leaks to another host.
 */
export const tokenInterceptor: HttpInterceptorFn = (request, next) => {
  const token = LocalStorageService.getLocalValue(LocalStorage.ACCESS_TOKEN);
  if (
    !token ||
    !request.url.startsWith(AppSettings.API_ENDPOINT) ||
    request.headers.has('Authorization')
  ) {
    return next(request);
  }
  return next(request.clone({ setHeaders: { Authorization: 'Bearer ' + token } }));
};
