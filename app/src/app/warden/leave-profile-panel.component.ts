/*
 * Renders a name and a picture from its inputs and asks to be closed through an output, keeping no
 * open or closed state of its own. Key events go to the shared dialog helper with a callback that
 * emits that same output.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  output,
  viewChild,
} from '@angular/core';
import { onDialogKey } from '../core/a11y/dialog-keys';
import { ImagePath } from '../core/config/image-path';
import { showDefaultPicture } from '../core/picture';

/** A student's name, picture and leave counts (the projected content), over the list. */
@Component({
  selector: 'zol-leave-profile-panel',
  templateUrl: './leave-profile-panel.component.html',
  styleUrl: './leave-profile-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LeaveProfilePanelComponent {
  readonly name = input('');
  readonly picture = input<string | undefined>(undefined);
  readonly closed = output<void>();

  /**
   * Being required, the query throws when it is read before the view exists, instead of giving
   * undefined.
   */
  private readonly closeButton = viewChild.required<ElementRef<HTMLButtonElement>>('closeButton');

  /** Where the focus goes as the panel opens. */
  focusTarget(): HTMLElement {
    return this.closeButton().nativeElement;
  }

  protected onKey(event: KeyboardEvent): void {
    onDialogKey(event, () => this.closed.emit());
  }

  protected onPictureError(event: Event): void {
    showDefaultPicture(event, ImagePath.PROFILE_IMG_ICON);
  }
}
