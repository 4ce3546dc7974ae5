import {
  HttpClient,
  provideHttpClient,
  withInterceptors,
  withRequestsMadeViaParent,
} from '@angular/common/http';
import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { loaderInterceptor } from './loader.interceptor';
import { sessionInterceptor } from './session.interceptor';
import { tokenInterceptor } from './token.interceptor';

/**
 * The HttpClient every REST service sends through, with the app's interceptors. The sign-in
 * screen posts through `fetch` (`sign-in-request.ts`), so the HTTP layer is not part of the first
 * download: it loads with the first screen past sign-in, whose services reach it through here.
 * Its interceptors live in a child injector made at that moment; each request passes them and
 * then goes on through the root's client to its backend (a test's testing backend included).
 */
@Injectable({ providedIn: 'root' })
export class RestHttp {
  readonly client = createEnvironmentInjector(
    [
      provideHttpClient(
        // The session check sees each request as the token interceptor sent it.
        withInterceptors([tokenInterceptor, sessionInterceptor, loaderInterceptor]),
        withRequestsMadeViaParent(),
      ),
    ],
    inject(EnvironmentInjector),
  ).get(HttpClient);
}
