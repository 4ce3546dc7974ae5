import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { finalize } from 'rxjs';
import { LoaderService } from '../loader.service';

/** Shows the loading indicator while any request is in flight. */
export const loaderInterceptor: HttpInterceptorFn = (request, next) => {
  const loader = inject(LoaderService);
  loader.show();
  return next(request).pipe(finalize(() => loader.hide()));
};
