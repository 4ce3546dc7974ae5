import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  input,
  output,
  viewChild,
} from '@angular/core';
import { onDialogKey } from '../core/a11y/dialog-keys';

export const DECLINE_FIELD_HINT =
  'Optional. Declined without a reason, the student reads “Not mentioned”.';

/** Asks a warden's reason for a decision on one leave: declining it, or approving it without the parent. */
@Component({
  selector: 'zol-decline-dialog',
  templateUrl: './decline-dialog.component.html',
  styleUrl: './decline-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeclineDialogComponent {
  /** The student's name, as the dialog's title. */
  readonly studentName = input('');
  /** The leave's days under the title, so that a student with two leaves is not mistaken. */
  readonly dates = input('');
  readonly reason = input('');
  readonly label = input('Reason for Rejection');
  /** A line above the field that says why a reason is asked for. */
  readonly hint = input('');
  /** Whether the reason must be given; "Submit" waits for it then. */
  readonly required = input(false);
  /** The line under the field. */
  readonly fieldHint = input(DECLINE_FIELD_HINT);
  protected readonly blank = computed(() => this.required() && this.reason().trim() === '');
  readonly submitText = input('Submit');
  /** The decision is with the server: "Submit" waits. */
  readonly deciding = input(false);
  readonly reasonChange = output<string>();
  readonly submitted = output<void>();
  readonly cancelled = output<void>();

  private readonly reasonInput = viewChild.required<ElementRef<HTMLInputElement>>('reasonInput');

  /** Where the focus goes as the dialog opens. */
  focusTarget(): HTMLElement {
    return this.reasonInput().nativeElement;
  }

  protected onKey(event: KeyboardEvent): void {
    onDialogKey(event, () => this.cancelled.emit());
  }

  protected onInput(event: Event): void {
    this.reasonChange.emit((event.target as HTMLInputElement).value);
  }

  protected onSubmit(event: Event): void {
    event.preventDefault();
    if (this.blank()) return;
    this.submitted.emit();
  }
}
