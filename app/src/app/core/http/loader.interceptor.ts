import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { finalize } from 'rxjs';
import { LoaderService } from '../loader.service';
import { BACKGROUND_REQUEST } from './background-request';

/** Shows the loading indicator while any request the user asked for is in flight. */
export const loaderInterceptor: HttpInterceptorFn = (request, next) => {
  if (request.context.get(BACKGROUND_REQUEST)) {
    return next(request);
  }
  const loader = inject(LoaderService);
  loader.show();
  return next(request).pipe(finalize(() => loader.hide()));
};
