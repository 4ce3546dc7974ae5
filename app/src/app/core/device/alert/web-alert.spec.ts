/*
 * Drives the in-page dialog through the real DOM: a test opens a box, acts on it by dispatching
 * events, and then awaits the promise. The box is in the document as soon as the call returns, so
 * it can be queried before the promise settles. Tests also check that the dialog is removed and
 * the focus restored.
 */
import { WebAlert } from './web-alert';

describe('WebAlert', () => {
  const dialog = (): HTMLDialogElement | null => document.querySelector('dialog');
  const press = (label: string): void => {
    const button = [...document.querySelectorAll('dialog button')].find(
      (b) => b.textContent === label,
    );
    button!.dispatchEvent(new MouseEvent('click'));
  };

  it('shows the message as text in an alert dialog and resolves when dismissed', async () => {
    const done = new WebAlert(document).alert('Image can  not be <b>uploaded</b>.', 'Upload');
    const box = dialog()!;
    expect(box.getAttribute('role')).toBe('alertdialog');
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)!.textContent).toBe(
      'Upload',
    );
    expect(document.getElementById(box.getAttribute('aria-describedby')!)!.textContent).toBe(
      'Image can  not be <b>uploaded</b>.',
    );
    // Finding no b element proves that the message was inserted as text and its markup was not
    // parsed.
    expect(box.querySelector('b')).toBeNull();
    expect(document.activeElement?.textContent).toBe('OK');
    press('OK');
    await expect(done).resolves.toBeUndefined();
    expect(dialog()).toBeNull();
  });

  it.each<[string, () => void, number]>([
    ['the first button', () => press('Camera'), 1],
    ['the second button', () => press('Photogallery'), 2],
    ['Escape', () => dialog()!.dispatchEvent(new Event('cancel', { cancelable: true })), 0],
  ])('confirm answers %s with %s', async (_, act, answer) => {
    const choice = new WebAlert(document).confirm('Choose Photo', 'Picture', [
      'Camera',
      'Photogallery',
    ]);
    act();
    await expect(choice).resolves.toBe(answer);
    expect(dialog()).toBeNull();
  });

  it('keeps Tab and Shift+Tab going round its buttons and gives the focus back when answered', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const choice = new WebAlert(document).confirm('Choose Photo', 'Picture', ['A', 'B', 'C']);
    // A dispatched key event does not move the focus by itself, so any change seen here comes from
    // the dialog's own handler.
    const tab = (shiftKey = false): string | null | undefined => {
      dialog()!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
      );
      return document.activeElement?.textContent;
    };
    // Focus starts on A. Three Tabs give B, C and, as (2 + 1 + 3) % 3 = 0, A again; Shift+Tab then
    // gives (0 - 1 + 3) % 3 = 2, which is C.
    expect([tab(), tab(), tab(), tab(true)]).toEqual(['B', 'C', 'A', 'C']);
    press('C');
    await expect(choice).resolves.toBe(3);
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});
