import { HttpContext, HttpContextToken } from '@angular/common/http';

/**
 * Marks a request the user did not ask for (a poll, a queued send): it shows no loading
 * indicator, which would otherwise flash over the screen every few seconds.
 */
export const BACKGROUND_REQUEST = new HttpContextToken<boolean>(() => false);

export function inBackground(): HttpContext {
  return new HttpContext().set(BACKGROUND_REQUEST, true);
}
