/*
 * Exercises the name field as a user would, with focus, typing, keys and presses sent as DOM
 * events, and compares the offered options, the highlight and the names emitted. Timers are faked
 * because the suggestions follow the typed text only after a short delay, which the tests step
 * through by hand. Change detection is run after events so that the DOM shows the new signal
 * values.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NameAutocompleteComponent } from './name-autocomplete.component';

const NAMES = ['Mary Ann Smith', 'John Smith', 'Anna Berg'];

describe('NameAutocompleteComponent', () => {
  let fixture: ComponentFixture<NameAutocompleteComponent>;
  let chosen: string[];
  const field = () => (fixture.nativeElement as HTMLElement).querySelector('input')!;
  const options = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('[role="option"]')].map((o) =>
      o.textContent?.trim(),
    );
  // Reads the highlight from aria-selected, so it checks what assistive technology is told;
  // undefined when no option is selected.
  const highlighted = () =>
    (fixture.nativeElement as HTMLElement)
      .querySelector('[aria-selected="true"]')
      ?.textContent?.trim();

  // The event must be cancelable, or defaultPrevented would stay false whatever the handler does.
  // It is returned so that tests can check it.
  function key(name: string): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key: name, cancelable: true });
    field().dispatchEvent(event);
    fixture.detectChanges();
    return event;
  }

  // Waits the full 10 ms, so the suggestions already match the text when this returns.
  async function typeText(text: string): Promise<void> {
    field().value = text;
    field().dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(10);
    fixture.detectChanges();
  }

  beforeEach(() => {
    // Installed before any typing, so that the component's delay runs on the fake clock.
    vi.useFakeTimers();
    fixture = TestBed.createComponent(NameAutocompleteComponent);
    fixture.componentRef.setInput('options', NAMES);
    chosen = [];
    // Collects each emitted name, so a test can also prove that nothing was chosen.
    fixture.componentInstance.chosen.subscribe((name) => chosen.push(name));
    fixture.detectChanges();
  });

  afterEach(() => vi.useRealTimers());

  it('opens with every name on focus, as an accessible combobox', () => {
    expect(field().getAttribute('aria-expanded')).toBe('false');
    field().dispatchEvent(new Event('focus'));
    fixture.detectChanges();
    expect(options()).toEqual(NAMES);
    expect(field().getAttribute('role')).toBe('combobox');
    expect(field().getAttribute('aria-expanded')).toBe('true');
    // With the list just opened, the active option is the first one, tied to the field by its id.
    expect(field().getAttribute('aria-activedescendant')).toBe(
      (fixture.nativeElement as HTMLElement).querySelector('[role="option"]')!.id,
    );
    expect(field().getAttribute('placeholder')).toBe('select');
  });

  it('narrows to names containing the text, ignoring case, 10 ms after the last key', async () => {
    field().dispatchEvent(new Event('focus'));
    field().value = 'ann';
    field().dispatchEvent(new Event('input'));
    // At 9 ms the old list must still stand; the one further millisecond below completes the delay
    // and narrows it.
    await vi.advanceTimersByTimeAsync(9);
    fixture.detectChanges();
    expect(options()).toEqual(NAMES);
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    expect(options()).toEqual(['Mary Ann Smith', 'Anna Berg']);
    expect(highlighted()).toBe('Mary Ann Smith');
  });

  it('moves the highlight with the arrow keys, wrapping at both ends, and Enter chooses', async () => {
    field().dispatchEvent(new Event('focus'));
    fixture.detectChanges();
    // From index 0 of three names, up gives (0 - 1 + 3) % 3 = 2, the last name; the next ArrowDown
    // gives (2 + 1) % 3 = 0.
    expect(key('ArrowUp').defaultPrevented).toBe(true);
    expect(highlighted()).toBe('Anna Berg');
    key('ArrowDown');
    expect(highlighted()).toBe('Mary Ann Smith');
    key('ArrowDown');
    expect(highlighted()).toBe('John Smith');
    expect(key('Enter').defaultPrevented).toBe(true);
    expect(chosen).toEqual(['John Smith']);
    expect(field().value).toBe('John Smith');
    expect(options()).toEqual([]);
  });

  it('Tab chooses the highlighted name and lets the focus move on', async () => {
    field().dispatchEvent(new Event('focus'));
    await typeText('berg');
    // Tab keeps its default action, unlike Enter, so the browser can still move the focus.
    expect(key('Tab').defaultPrevented).toBe(false);
    expect(chosen).toEqual(['Anna Berg']);
  });

  // The notice is a selectable option like the others, so choosing it has to be told apart from
  // choosing a name.
  it('offers "No Result Found" when nothing matches; choosing it empties the field and searches nothing', async () => {
    field().dispatchEvent(new Event('focus'));
    await typeText('zz');
    expect(options()).toEqual(['No Result Found']);
    key('Enter');
    expect(field().value).toBe('');
    expect(chosen).toEqual([]);
  });

  it('a tap chooses; leaving the field or Escape closes without a choice', async () => {
    field().dispatchEvent(new Event('focus'));
    fixture.detectChanges();
    // Index 2 is the third name, Anna Berg, as the untyped list keeps the order of the input.
    const option = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(
      '[role="option"]',
    )[2];
    // A press normally moves the focus, and the blur would close the list before the click
    // arrives; hence the default must be prevented.
    const press = new MouseEvent('mousedown', { cancelable: true });
    option.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    option.click();
    fixture.detectChanges();
    expect(chosen).toEqual(['Anna Berg']);

    field().dispatchEvent(new Event('focus'));
    await typeText('john');
    field().dispatchEvent(new Event('blur'));
    fixture.detectChanges();
    expect(options()).toEqual([]);
    field().dispatchEvent(new Event('focus'));
    fixture.detectChanges();
    key('Escape');
    expect(options()).toEqual([]);
    // Still only the earlier tap: neither the blur after typing "john" nor Escape added a name.
    expect(chosen).toEqual(['Anna Berg']);
  });
});
