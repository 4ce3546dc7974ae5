import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { matchNames } from './in-out-format';

export const NO_RESULT = 'No Result Found';
/** How long after the last key the suggestions follow the typed text. */
export const REFRESH_MS = 10;

let nextId = 0;

/**
 * A text field with suggestions from a list of names, as an ARIA combobox:
 * the focus opens the list, typing narrows it to the names containing the text,
 * the arrow keys move the highlight (wrapping), Enter or Tab chooses, Escape or
 * leaving the field closes it without a choice.
 */
@Component({
  selector: 'zol-name-autocomplete',
  templateUrl: './name-autocomplete.component.html',
  styleUrl: './name-autocomplete.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NameAutocompleteComponent {
  readonly options = input<readonly string[]>([]);
  readonly placeholder = input('select');
  readonly label = input('Student name');
  /** A new value empties the field: the host starts new criteria. */
  readonly resetKey = input<unknown>(undefined);
  readonly chosen = output<string>();

  protected readonly id = `zol-name-autocomplete-${nextId++}`;
  protected readonly text = linkedSignal({ source: this.resetKey, computation: () => '' });
  /** The text the shown suggestions were matched against; it follows `text` 10 ms after the last key. */
  private readonly matchedText = linkedSignal({ source: this.resetKey, computation: () => '' });
  readonly isOpen = signal(false);
  readonly highlighted = signal(0);
  readonly suggestions = computed(() => {
    const found = matchNames(this.options(), this.matchedText());
    return found.length ? found : [NO_RESULT];
  });
  protected readonly noResult = computed(
    () => this.suggestions()[0] === NO_RESULT && this.suggestions().length === 1,
  );

  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly injector = inject(Injector);

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.refreshTimer));
  }

  protected optionId(index: number): string {
    return `${this.id}-option-${index}`;
  }

  protected onFocus(): void {
    clearTimeout(this.refreshTimer);
    this.matchedText.set(this.text());
    this.highlighted.set(0);
    this.isOpen.set(true);
  }

  protected onInput(event: Event): void {
    this.text.set((event.target as HTMLInputElement).value);
    this.isOpen.set(true);
    clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => this.refresh(), REFRESH_MS);
  }

  private refresh(): void {
    this.matchedText.set(this.text());
    this.highlighted.set(0);
  }

  protected onKeydown(event: KeyboardEvent): void {
    const count = this.suggestions().length;
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        if (!this.isOpen()) return this.onFocus();
        this.highlighted.update((i) => (i + 1) % count);
        return this.revealHighlighted();
      case 'ArrowUp':
        event.preventDefault();
        if (!this.isOpen()) return this.onFocus();
        this.highlighted.update((i) => (i - 1 + count) % count);
        return this.revealHighlighted();
      case 'Enter':
        if (this.isOpen()) {
          event.preventDefault();
          this.choose(this.highlighted());
        }
        return;
      case 'Tab':
        // The focus moves on as usual; the highlighted name is taken on the way.
        if (this.isOpen()) this.choose(this.highlighted());
        return;
      case 'Escape':
        if (this.isOpen()) {
          event.preventDefault();
          this.close();
        }
        return;
    }
  }

  private revealHighlighted(): void {
    afterNextRender(
      {
        read: () =>
          document
            .getElementById(this.optionId(this.highlighted()))
            ?.scrollIntoView?.({ block: 'nearest' }),
      },
      { injector: this.injector },
    );
  }

  /** A press on a suggestion must not take the focus away before the click chooses it. */
  protected keepFocus(event: Event): void {
    event.preventDefault();
  }

  choose(index: number): void {
    // A key pressed within the 10 ms must choose from the list that matches what was typed.
    if (this.matchedText() !== this.text()) this.refresh();
    const name = this.suggestions()[index] ?? this.suggestions()[0];
    this.close();
    if (this.noResult() || name === undefined) {
      this.text.set('');
      this.matchedText.set('');
      this.field().nativeElement.value = '';
      return;
    }
    this.text.set(name);
    this.field().nativeElement.value = name;
    this.chosen.emit(name);
  }

  protected close(): void {
    clearTimeout(this.refreshTimer);
    this.isOpen.set(false);
  }
}
