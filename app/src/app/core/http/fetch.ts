import { InjectionToken } from '@angular/core';

/** The browser's `fetch`, as an injectable so that a unit test can answer in the server's place. */
export const FETCH = new InjectionToken<typeof fetch>('FETCH', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});
