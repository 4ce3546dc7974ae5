import { HttpInterceptorFn } from '@angular/common/http';
import { bearerTokenFor } from './bearer-token';

/**
 * Sends the stored access token as a bearer token on every request to our REST
 * base, and only there, so that the token never leaks to another host.
 */
export const tokenInterceptor: HttpInterceptorFn = (request, next) => {
  const token = bearerTokenFor(request.url);
  if (!token || request.headers.has('Authorization')) {
    return next(request);
  }
  return next(request.clone({ setHeaders: { Authorization: 'Bearer ' + token } }));
};
