import { HttpContextToken, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { finalize } from 'rxjs';
import { LoaderService } from '../loader.service';

/** Marks a request the user does not wait for, such as the sign-out's message to the server. */
export const IN_BACKGROUND = new HttpContextToken<boolean>(() => false);

/** Shows the loading indicator while any request the user waits for is in flight. */
export const loaderInterceptor: HttpInterceptorFn = (request, next) => {
  if (request.context.get(IN_BACKGROUND)) return next(request);
  const loader = inject(LoaderService);
  loader.show();
  return next(request).pipe(finalize(() => loader.hide()));
};
