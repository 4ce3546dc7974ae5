import { Directive, ElementRef, effect, inject, input, output } from '@angular/core';

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * Binds a text field or a select to a value of the screen both ways:
 * `[zolModel]="draft.name" (zolModelChange)="draft.name = $event"`. The console's forms are plain
 * fields; the forms package, or a two-way binding's own instructions, would add to the first download
 * (the framework's code lives in its chunk).
 */
@Directive({
  selector: 'input[zolModel], select[zolModel], textarea[zolModel]',
  host: { '(input)': 'changed()', '(change)': 'changed()' },
})
export class OfficeModelDirective {
  readonly zolModel = input<string>('');
  readonly zolModelChange = output<string>();
  private readonly field = inject<ElementRef<Field>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const value = this.zolModel() ?? '';
      // Once the change detection pass is over, so that a select's options exist when it is set.
      queueMicrotask(() => {
        if (this.field.value !== value) this.field.value = value;
      });
    });
  }

  protected changed(): void {
    this.zolModelChange.emit(this.field.value);
  }
}
