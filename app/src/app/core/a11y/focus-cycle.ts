/**
 * Keeps Tab and Shift+Tab going round `controls` (a menu's entries, a dialog's buttons) instead
 * of leaving for the page behind, where the focus would be lost. The container itself counts as
 * the first position, for a dialog that holds the focus before any control does.
 */
export function cycleTabWithin(
  event: KeyboardEvent,
  controls: readonly HTMLElement[],
  container?: HTMLElement,
): void {
  if (event.key !== 'Tab' || controls.length === 0) return;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = first.ownerDocument.activeElement;
  if (event.shiftKey && (active === first || (container !== undefined && active === container))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** The enabled buttons (and, where asked, inputs) inside `container`, in document order. */
export function enabledControls(
  container: HTMLElement | undefined,
  selector = 'button:not([disabled])',
): HTMLElement[] {
  return container ? Array.from(container.querySelectorAll<HTMLElement>(selector)) : [];
}
