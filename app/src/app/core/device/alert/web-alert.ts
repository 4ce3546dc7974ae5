import type { AlertPort } from './alert.port';

const DIALOG_STYLE = [
  'max-width: min(90vw, 24rem)',
  'padding: 1.25rem',
  'border: none',
  'border-radius: 0.5rem',
  'font: inherit',
  'color: #222',
  'background: #fff',
].join(';');
const BUTTON_STYLE = 'min-width: 5rem; min-height: 2.75rem; margin: 0.25rem; font: inherit';

let dialogCount = 0;

/**
 * A modal `<dialog>` in the page rather than `window.alert`: it is announced by screen readers
 * as an alert, does not name the page's address as its title, offers more than two buttons, and
 * does not freeze the page's timers while it is open. Texts go in as text, never as markup.
 */
export class WebAlert implements AlertPort {
  constructor(private readonly doc: Document) {}

  async alert(message: string, title = 'Alert', buttonName = 'OK'): Promise<void> {
    await this.open(message, title, [buttonName]);
  }

  confirm(message: string, title = 'Confirm', buttonLabels = ['OK', 'Cancel']): Promise<number> {
    return this.open(message, title, buttonLabels);
  }

  private open(message: string, title: string, labels: string[]): Promise<number> {
    const doc = this.doc;
    const id = `zol-device-dialog-${++dialogCount}`;
    const dialog = doc.createElement('dialog');
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-labelledby', `${id}-title`);
    dialog.setAttribute('aria-describedby', `${id}-message`);
    dialog.style.cssText = DIALOG_STYLE;

    const heading = doc.createElement('h2');
    heading.id = `${id}-title`;
    heading.textContent = title;
    heading.style.cssText = 'margin: 0 0 0.5rem; font-size: 1.125rem';
    const text = doc.createElement('p');
    text.id = `${id}-message`;
    text.textContent = message;
    text.style.cssText = 'margin: 0 0 1rem; white-space: pre-line';
    const buttons = doc.createElement('div');
    buttons.style.cssText = 'display: flex; flex-wrap: wrap; justify-content: flex-end';
    dialog.append(heading, text, buttons);

    const previousFocus = doc.activeElement as HTMLElement | null;
    return new Promise<number>((resolve) => {
      const close = (choice: number): void => {
        dialog.close?.();
        dialog.remove();
        previousFocus?.focus?.();
        resolve(choice);
      };
      labels.forEach((label, index) => {
        const button = doc.createElement('button');
        button.type = 'button';
        button.textContent = label;
        button.style.cssText = BUTTON_STYLE;
        button.addEventListener('click', () => close(index + 1), { once: true });
        buttons.append(button);
      });
      // A modal dialog lets Tab leave for the browser's own controls; in the app the focus goes
      // round the dialog's buttons instead, so that it is never lost behind the dialog.
      dialog.addEventListener('keydown', (event) => {
        if (event.key !== 'Tab') return;
        const all = Array.from(buttons.querySelectorAll('button'));
        const at = all.indexOf(doc.activeElement as HTMLButtonElement);
        const next = (at + (event.shiftKey ? -1 : 1) + all.length) % all.length;
        event.preventDefault();
        all[next]?.focus();
      });
      // Escape closes a modal dialog: that is a dismissal, not a choice.
      dialog.addEventListener('cancel', (event) => {
        event.preventDefault();
        close(0);
      });
      doc.body.append(dialog);
      if (typeof dialog.showModal === 'function') {
        dialog.showModal();
      } else {
        dialog.setAttribute('open', '');
      }
      buttons.querySelector('button')?.focus();
    });
  }
}
