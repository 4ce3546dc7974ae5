import { Injector, Signal, afterNextRender, effect, inject } from '@angular/core';

/**
 * For a menu or dialog that holds the focus while open (the page behind being inert): when
 * `open` turns true the focus goes into it, when it turns false back to the control that opens
 * it, so a keyboard user is never left nowhere. Runs after the change is rendered, since an
 * inert or hidden element cannot take the focus. Call from a constructor (injection context).
 */
export function focusOnToggle(
  open: Signal<boolean>,
  whenOpened: () => HTMLElement | undefined,
  whenClosed: () => HTMLElement | undefined,
): void {
  const injector = inject(Injector);
  let wasOpen = false;
  effect(() => {
    const isOpen = open();
    if (isOpen === wasOpen) return;
    wasOpen = isOpen;
    afterNextRender(() => (isOpen ? whenOpened() : whenClosed())?.focus(), { injector });
  });
}
