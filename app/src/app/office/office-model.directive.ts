import { Directive, ElementRef, effect, inject, model } from '@angular/core';

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * Two-way binding of a text field or a select to a value of the screen, `[(zolModel)]="draft.name"`.
 * The console's forms are plain fields, and this keeps the forms package out of the console (it
 * would otherwise be shared with the first download).
 */
@Directive({
  selector: 'input[zolModel], select[zolModel], textarea[zolModel]',
  host: { '(input)': 'changed()', '(change)': 'changed()' },
})
export class OfficeModelDirective {
  readonly zolModel = model<string>('');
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
    this.zolModel.set(this.field.value);
  }
}
