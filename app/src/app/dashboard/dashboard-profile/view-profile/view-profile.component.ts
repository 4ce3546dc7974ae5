import { ChangeDetectionStrategy, Component } from '@angular/core';

// Placeholder until the screen is built.
@Component({
  selector: 'zol-view-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class ViewProfileComponent {}
