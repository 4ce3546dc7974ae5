import { cycleTabWithin, enabledControls } from './focus-cycle';

/** In a modal dialog: Escape closes it, Tab and Shift+Tab go round its enabled controls. */
export function onDialogKey(event: KeyboardEvent, close: () => void): void {
  if (event.key === 'Escape') {
    event.preventDefault();
    close();
  } else if (event.key === 'Tab') {
    const dialog = event.currentTarget as HTMLElement;
    cycleTabWithin(
      event,
      enabledControls(dialog, 'button:not([disabled]), input:not([disabled])'),
      dialog,
    );
  }
}
