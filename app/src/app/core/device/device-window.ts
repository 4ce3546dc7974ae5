import { DOCUMENT, inject } from '@angular/core';

/** The window the app runs in, for the web implementations' factories. */
export function injectWindow(): Window {
  const win = inject(DOCUMENT).defaultView;
  if (!win) {
    throw new Error('The device facilities need a browser window.');
  }
  return win;
}
