import { DOCUMENT, Injectable, inject, signal } from '@angular/core';

/** Whether the page is shown: a hidden screen asks the server nothing. */
@Injectable({ providedIn: 'root' })
export class PageVisibility {
  private readonly document = inject(DOCUMENT);
  readonly visible = signal(this.document.visibilityState !== 'hidden');

  constructor() {
    this.document.addEventListener('visibilitychange', () =>
      this.visible.set(this.document.visibilityState !== 'hidden'),
    );
  }
}
