import { ChangeDetectionStrategy, Component } from '@angular/core';

// Placeholder until the screen is built.
@Component({
  selector: 'zol-about',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class AboutComponent {}
